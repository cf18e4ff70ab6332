/*
 * Checks both shapes of a picked file: the plain object phones send, and the browser's Blob
 * appended to a real form.
 */
import { appendFile, filePart } from './filePart';

describe('filePart', () => {
  it('gives phones the uri, name and type, guessing the type from the name when missing', () => {
    // The extension is lower-cased before the lookup, so ".JPG" still gives image/jpeg.
    expect(filePart({ uri: 'file:///a/b.JPG', name: 'b.JPG' })).toEqual({
      uri: 'file:///a/b.JPG',
      name: 'b.JPG',
      type: 'image/jpeg',
    });
    expect(filePart({ uri: 'file:///x', name: 'notes', mimeType: 'text/plain' })).toEqual({
      uri: 'file:///x',
      name: 'notes',
      type: 'text/plain',
    });
  });

  it('gives the web its File, named, inside the form', () => {
    const file = new Blob(['png-bytes'], { type: 'image/png' });
    const form = new FormData();
    appendFile(form, 'image', { uri: 'blob:x', name: 'me.png', file });
    const sent = form.get('image') as File;
    expect(sent.name).toBe('me.png');
    expect(sent.type).toBe('image/png');
  });
});
