// Phones ship one bundle, so the scanner is simply required when first needed.
import type * as Scanner from './ScannerDialog';

export function loadScanner(): Promise<typeof Scanner> {
  return new Promise((resolve) => resolve(require('./ScannerDialog') as typeof Scanner));
}
