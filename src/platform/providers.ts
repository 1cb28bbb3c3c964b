// Login providers of the phone: carrier one-click login, WeChat and Alipay. Each is an optional
// member so that a shell without it simply lacks it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LoginProviders {}
