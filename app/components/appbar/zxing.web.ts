// The web's code reader: the ZXing wasm is served by us, never fetched from a CDN. The reader is
// imported on demand, so it stays out of the first bundle; expo-camera imports the same module.
let prepared: Promise<void> | undefined;

export function prepareCodeReader(): Promise<void> {
  prepared ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? `${globalThis.location?.origin ?? ''}/${path}` : prefix + path,
    });
  });
  return prepared;
}
