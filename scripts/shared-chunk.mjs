// The web export hoists every module that two lazy screens share into one chunk and loads it with
// the first page, which needs none of it. This takes it out of index.html and names it in a meta
// tag instead; the app (app/lib/sharedChunk.ts) fetches it beside the first lazy chunk it loads.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const SHARED_CHUNK_META = 'shared-chunk';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** The page without the shared chunk's script, and that chunk's address, if it had one. */
export function deferSharedChunk(html) {
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return { html, shared: undefined };
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${found[1]}">`;
  return {
    html: html.replace(found[0], '').replace('</head>', `${meta}</head>`),
    shared: found[1],
  };
}

export async function deferSharedChunkIn(outDir) {
  const index = path.join(outDir, 'index.html');
  const { html, shared } = deferSharedChunk(await readFile(index, 'utf8'));
  if (shared) await writeFile(index, html);
  return shared;
}
