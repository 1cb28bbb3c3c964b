// The signature sent with a carrier one-click number: MD5 over the hex MD5 of the shared text,
// the number and the phone's local date (yyyymmdd), so it changes at local midnight.
import { md5 } from 'js-md5';

export function localDay(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}${mm}${dd}`;
}

export function oneClickSign(signText: string, phone: string, date: Date): string {
  return md5(md5(`${signText}${phone}${localDay(date)}`));
}
