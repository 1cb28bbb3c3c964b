// Calling the service hotline: iOS dials at once, elsewhere an action sheet asks first.
import { config } from '@/config';
import { platform, showActionSheet } from '@/platform';

export async function callHotline(phoneNumber: string = config.serviceHotline): Promise<void> {
  const app = platform().app;
  if (app.os?.() === 'ios') return app.makePhoneCall(phoneNumber);
  try {
    const { tapIndex } = await showActionSheet([phoneNumber, '呼叫']);
    if (tapIndex === 1) app.makePhoneCall(phoneNumber);
  } catch {
    // dismissed
  }
}
