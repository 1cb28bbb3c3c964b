import { messageOf, platform, toast } from '@/platform';
import { codeIdOf, useScanStore } from '@/store/scan';

/** Scan a code and go where it leads; a cancel or failure of the scanner is only shown. */
export async function runScanProcedure(): Promise<void> {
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
}
