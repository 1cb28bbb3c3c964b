// The end of a login on the phone: logout, a changed phone number and an accepted cancellation all
// clear the whole storage (agreement acceptance and cached texts too) and start the app afresh.
import { pageUrl } from '@/pages';
import { reLaunch, storage, toast } from '@/platform';

export const RESTART_DELAY_MS = 1000;

export function endLogin(message: string): void {
  storage.clear();
  toast(message, 'success');
  setTimeout(() => void reLaunch(pageUrl('pages/launchImage/launchImage')), RESTART_DELAY_MS);
}
