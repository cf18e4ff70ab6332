// The web's code reader fetches its wasm from us: the copy we serve must be the installed one.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

it('public/zxing_reader.wasm is the wasm of the installed zxing-wasm (copy it again after an upgrade)', () => {
  const installed = join(
    __dirname,
    '../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm',
  );
  const served = join(__dirname, '../../public/zxing_reader.wasm');
  expect(digest(served)).toBe(digest(installed));
});
