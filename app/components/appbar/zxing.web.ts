// The web's code reader: the ZXing wasm is served by us, never fetched from a CDN.
import { setZXingModuleOverrides } from 'barcode-detector';

let prepared = false;

export function prepareCodeReader(): void {
  if (prepared) return;
  prepared = true;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? `${globalThis.location?.origin ?? ''}/${path}` : prefix + path,
  });
}
