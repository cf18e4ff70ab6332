// Writes a brotli (.br) and a gzip (.gz) copy beside each file of the exported web app, which the
// server sends to clients that accept them. Files that do not shrink (pictures) get no copy.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const ALREADY_PACKED = /\.(br|gz|png|jpe?g|webp|gif|woff2?|mp3|mp4|zip)$/i;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile() && !ALREADY_PACKED.test(entry.name)) yield full;
  }
}

/** Returns the bytes before and after (the brotli copies) of the files it compressed. */
export async function precompress(outDir) {
  let before = 0;
  let after = 0;
  for await (const file of files(outDir)) {
    const data = await readFile(file);
    const [br, gzipped] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gz(data, { level: 9 }),
    ]);
    if (gzipped.length >= data.length) continue;
    await writeFile(`${file}.br`, br);
    await writeFile(`${file}.gz`, gzipped);
    before += data.length;
    after += br.length;
  }
  return { before, after };
}
