// Saving the QR picture on phones: the document directory first, then the gallery.
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

export const QR_FILE_NAME = 'devozezud_qrcode.png';

/** Where the picture ended up: the gallery, or only the document directory (permission refused). */
export type QrSaved = 'gallery' | 'document' | 'download';

/** Writes the PNG (Base64) over the previous one, then adds it to the gallery if allowed. */
export async function saveQr(base64: string): Promise<QrSaved> {
  const file = new File(Paths.document, QR_FILE_NAME);
  file.create({ overwrite: true });
  file.write(base64, { encoding: 'base64' });
  const permission = await MediaLibrary.requestPermissionsAsync();
  if (!permission.granted) return 'document';
  await MediaLibrary.saveToLibraryAsync(file.uri);
  return 'gallery';
}
