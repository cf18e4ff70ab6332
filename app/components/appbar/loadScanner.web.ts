// The web build fetches the scanner (camera, code reader) in its own chunk, on first use only.
import type * as Scanner from './ScannerDialog';

export function loadScanner(): Promise<typeof Scanner> {
  return import('./ScannerDialog');
}
