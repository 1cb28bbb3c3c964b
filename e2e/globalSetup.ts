// Before the journeys: draw the scanner inputs into the repository's own ignored folder.
import { inputsDir } from './fixtures';
import { writeScannerInputs } from './scannerInputs';

export default function setup(): void {
  writeScannerInputs(inputsDir);
}
