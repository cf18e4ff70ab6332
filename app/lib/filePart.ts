// Turns a picked file into the value a multipart form takes, on phones and on the web alike.

/** What the pickers give us; mirrors expo-document-picker's asset. */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType?: string;
  size?: number;
  /** Present on the web: the browser's own File. */
  file?: Blob;
}

/** React Native's FormData takes `{ uri, name, type }`; a browser's takes the File itself. */
export type FilePartValue = Blob | { uri: string; name: string; type: string };

function guessType(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  const known: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    heic: 'image/heic',
    pdf: 'application/pdf',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    txt: 'text/plain',
  };
  return known[ext] ?? 'application/octet-stream';
}

export function filePart(picked: PickedFile): FilePartValue {
  if (picked.file) return picked.file;
  return { uri: picked.uri, name: picked.name, type: picked.mimeType || guessType(picked.name) };
}

/** Appends a picked file; the web's FormData also needs the file name as third argument. */
export function appendFile(form: FormData, field: string, picked: PickedFile): void {
  const part = filePart(picked);
  if (typeof Blob !== 'undefined' && part instanceof Blob) {
    form.append(field, part, picked.name);
  } else {
    // React Native's FormData reads the object's uri, name and type.
    form.append(field, part as unknown as Blob);
  }
}
