import { messageOf, platform, toast } from '@/platform';
import { codeIdOf, useScanStore } from '@/store/scan';

// a second tap while a scan is under way would open a second scanner (and camera) under the first
let scanning = false;

/** Scan a code and go where it leads; a cancel or failure of the scanner is only shown. */
export async function runScanProcedure(): Promise<void> {
  if (scanning) return;
  scanning = true;
  try {
    const scan = useScanStore();
    // a typed code is looked up while the sheet is open: one that leads nowhere keeps the sheet,
    // the backend's words and the text, instead of a toast and the home tab
    let looked: string | null = null;
    const checkTyped = async (typed: string): Promise<string> => {
      const words = await scan.qxrIdGetInfo(codeIdOf(typed), { tell: false });
      looked = words ? null : typed;
      return words;
    };
    let text: string;
    try {
      text = String((await platform().scanner.scan({ checkTyped })).result ?? '');
    } catch (e) {
      toast(messageOf(e) || '扫码失败');
      return;
    }
    if (text !== looked) await scan.qxrIdGetInfo(codeIdOf(text));
    void scan.handleLoginByScan();
  } finally {
    scanning = false;
  }
}
