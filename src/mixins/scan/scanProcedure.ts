import { messageOf, platform, toast } from '@/platform';
import { codeIdOf, useScanStore } from '@/store/scan';

// a second tap while a scan is under way would open a second scanner (and camera) under the first
let scanning = false;

/** Scan a code and go where it leads; a cancel or failure of the scanner is only shown. */
export async function runScanProcedure(): Promise<void> {
  if (scanning) return;
  scanning = true;
  try {
    let text: string;
    try {
      text = (await platform().scanner.scan()).result;
    } catch (e) {
      toast(messageOf(e) || '扫码失败');
      return;
    }
    const scan = useScanStore();
    await scan.qxrIdGetInfo(codeIdOf(String(text ?? '')));
    void scan.handleLoginByScan();
  } finally {
    scanning = false;
  }
}
