import type { ScannerService } from '../types';

export function webScanner(): ScannerService {
  return {
    async scan() {
      const { openScannerSheet } = await import('./scannerSheet');
      return openScannerSheet();
    },
  };
}
