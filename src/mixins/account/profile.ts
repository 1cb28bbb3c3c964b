// What the phone keeps of the driver's profile, and how his portrait's address becomes a picture.
import { globals } from '@/globals';
import { maskPhone } from '@/mixins/login/loginRules';
import { storage } from '@/platform';

/** The stored phone, first three, "****", then characters eight to twelve. */
export function storedPhoneMasked(): string {
  return maskPhone(storage.text('userPhone'));
}

/** The `userId` of the stored record `user`. */
export function storedUserId(): string {
  const user = storage.get('user');
  const id = user && typeof user === 'object' ? (user as { userId?: unknown }).userId : undefined;
  return id === undefined || id === null ? '' : String(id);
}

/** A stored portrait address as a picture source: paths are below the image store. */
export function portraitSrc(userImg: string): string {
  if (!userImg) return `${globals.$images}/images/my/avatar.png`;
  return /^(https?:|data:|blob:)/.test(userImg) ? userImg : `${globals.$imgUrl}${userImg}`;
}
