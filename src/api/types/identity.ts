// Records of the identity, SMS-and-password and Alipay-phone operations.
import type { LoginRecord } from './common';

export type { LoginRecord };

/** "1" login, "2" setting a new password, "3" changing the phone number */
export type SmsState = '1' | '2' | '3';

export interface GetCodeRequest {
  userPhone: string;
  state: SmsState;
}

export interface OneLoginRequest {
  userPhone: string;
  sign: string;
  /** the login nonce sent with the cloud function call (see loginNonce.ts) */
  nonce: string;
}

export interface GetByPhoneRequest {
  userPhone: string;
  /** the login nonce sent with the phone authorisation */
  nonce: string;
}

export interface WxGetPhoneRequest {
  openId: string | null;
  code: string;
  encryptedData: string;
  iv: string;
  nonce: string;
}

export interface UpdateUserImgRequest {
  userImg: string;
  userName: string;
  id: string;
}

export interface SmsLoginRequest {
  userPhone: string;
  code: string;
}

export interface PasswordLoginRequest {
  userPhone: string;
  /** always a text, even when made of digits only */
  password: string;
  /** a login SMS code, once the backend asked for one beside the password */
  code?: string;
}

/** The refusal of a password login that needs a login SMS code beside the password. */
export const PASSWORD_NEEDS_CODE = '100102';

export interface PasswordSubmitRequest {
  userPhone: string;
  code: string;
  password: string;
}

/** Every field of Alipay's phone-number answer, as received, and the login nonce. */
export type AliPhoneAnswer = Record<string, unknown> & { nonce: string };

/** The number a WeChat phone authorisation handed out. */
export interface WxPhoneNumber {
  userPhone: string;
}

/** The number an Alipay phone authorisation handed out. */
export interface AliPhoneNumber {
  mobile: string;
}
