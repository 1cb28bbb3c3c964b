// Before the journeys: the machine gets what they drive (a Chromium, CJK fonts) if it can, and the
// scanner inputs are drawn into the repository's own ignored folder.
import { ensureBrowser } from './browserSetup';
import { inputsDir } from './fixtures';
import { writeScannerInputs } from './scannerInputs';

export default function setup(): void {
  ensureBrowser();
  writeScannerInputs(inputsDir);
}
