// Login providers of the phone: carrier one-click login with its cloud function, WeChat and
// Alipay. Each is an optional member so that a shell without it simply lacks it.

/** How a provider reports a failure; `index` names the extra button tapped (code "30008"). */
export interface ProviderFailure {
  code: string;
  errMsg: string;
  index?: number;
}

/** Look and texts of the carrier's authorisation page. */
export interface OneClickStyle {
  fullScreen: boolean;
  backgroundColor: string;
  title: string;
  icon: { path: string };
  authButton: { title: string };
  otherLoginButton: { visible: boolean; title: string };
  buttons: { iconWidth: string; list: { provider: string; iconPath: string }[] };
  privacyTerms: {
    defaultCheckBox: boolean;
    prefix: string;
    suffix: string;
    fontSize: string;
    privacyItems: { url: string; title: string }[];
  };
}

export interface OneClickAuthResult {
  authResult: { openid: string; access_token: string };
}

export interface OneClickProvider {
  /** rejects with a ProviderFailure when one-click login is not possible here */
  preLogin(): Promise<void>;
  /** shows the authorisation page; rejects with a ProviderFailure */
  login(style: OneClickStyle): Promise<OneClickAuthResult>;
  closeAuthView(): void;
}

export interface CloudFunctions {
  /** rejects with { errMsg } when the call fails */
  callFunction(
    name: 'getPhoneNumber',
    /** `nonce`: the login nonce the number is handed out for */
    data: { openid: string; access_token: string; nonce: string },
  ): Promise<{ result: { data?: { phoneNumber?: string } | null } }>;
}

/** The event of a WeChat phone-number authorisation. */
export interface WxPhoneEvent {
  detail: { errMsg: string; code?: string; encryptedData?: string; iv?: string };
}

export interface WeixinProvider {
  /** a WeChat login code; rejects with { errMsg } */
  login(): Promise<{ code: string }>;
  /** asks the user to hand over the WeChat phone number; a refusal is an event too */
  getPhoneNumber(): Promise<WxPhoneEvent>;
}

export interface AlipayProvider {
  /** rejects with { errMsg } */
  getAuthCode(scopes: 'auth_user'): Promise<{ authCode: string }>;
  /** `response` is a JSON text; rejects with { errMsg } */
  getPhoneNumber(): Promise<{ response: string }>;
}

export interface LoginProviders {
  oneClick?: OneClickProvider;
  cloud?: CloudFunctions;
  weixin?: WeixinProvider;
  alipay?: AlipayProvider;
}
