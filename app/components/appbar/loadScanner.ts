// Phones ship one bundle, so the scanner is part of it and simply handed over.
import * as Scanner from './ScannerDialog';

export function loadScanner(): Promise<typeof Scanner> {
  return Promise.resolve(Scanner);
}
