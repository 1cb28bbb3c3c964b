// The browser's word on whether there is a network at all.
import type { NetworkService } from '../types';

export function webNetwork(): NetworkService {
  return {
    online: () => navigator.onLine !== false,
    onChange(cb) {
      const on = () => cb(true);
      const off = () => cb(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}
