// Saving the QR picture in a browser: there is no gallery, so the PNG is downloaded.
export const QR_FILE_NAME = 'devozezud_qrcode.png';
/** Where the picture ended up; in a browser always the downloads. */
export type QrSaved = 'gallery' | 'document' | 'download';

export async function saveQr(base64: string): Promise<QrSaved> {
  const link = document.createElement('a');
  link.href = `data:image/png;base64,${base64}`;
  link.download = QR_FILE_NAME;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return 'download';
}
