// The one file and image picker of the app, over expo-document-picker.
import * as DocumentPicker from 'expo-document-picker';
import type { PickedFile } from '../lib/filePart';

export type PickKind = 'image' | 'any';

/** Files the person picked, in picking order; empty when they cancelled. */
export async function pickFiles(kind: PickKind, multiple = false): Promise<PickedFile[]> {
  const result = await DocumentPicker.getDocumentAsync({
    type: kind === 'image' ? 'image/*' : '*/*',
    multiple,
    copyToCacheDirectory: true,
  });
  if (result.canceled || !result.assets) return [];
  return result.assets.map((asset) => ({
    uri: asset.uri,
    name: asset.name,
    mimeType: asset.mimeType,
    size: asset.size,
    file: asset.file,
  }));
}
