// Settings of the identity stand-ins, read from the environment with working defaults.
import { createHash } from 'node:crypto';

/** the demo account's phone number */
export const DEMO_PHONE = '13800138000';

export const identitySettings = {
  /** the demo account's password, hashed into the seed */
  demoPassword: () => process.env.KESTOVA_DEMO_PASSWORD || '123456',
  /** the fixed text of the one-click signature, shared with the client's build setting */
  oneClickSignText: () => process.env.KESTOVA_ONECLICK_SIGN_TEXT || 'kestova-oneclick',
  /** the number the stand-in carrier, WeChat and Alipay know for "this phone" */
  simPhone: () => process.env.KESTOVA_SIM_PHONE || DEMO_PHONE,
};

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

function yyyymmdd(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

export function oneClickSign(text: string, phone: string, ms: number): string {
  return md5(md5(`${text}${phone}${yyyymmdd(ms)}`));
}

/** The phone signs with its own local date: accept the days either side of ours too. */
export function oneClickSignMatches(sign: string, phone: string, now: number): boolean {
  const text = identitySettings.oneClickSignText();
  const given = sign.trim().toLowerCase();
  return [-1, 0, 1].some((d) => oneClickSign(text, phone, now + d * 86400_000) === given);
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}
