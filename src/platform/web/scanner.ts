import type { ScannerService } from '../types';

export function webScanner(): ScannerService {
  return {
    async scan(options) {
      const { openScannerSheet } = await import('./scannerSheet');
      return openScannerSheet({}, options);
    },
  };
}
