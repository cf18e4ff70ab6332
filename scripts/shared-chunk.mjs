// The web export hoists every module that two lazy screens share into one chunk and loads it with
// the first page, which needs none of it. This takes it out of index.html and names it in a meta
// tag instead, with the chunks that require its modules; the app (app/lib/sharedChunk.ts)
// fetches it beside the first of those it loads.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chunkModules } from './chunk-modules.mjs';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The page without the shared chunk's script and with its meta tag, given the addresses of the
 * chunks that need it.
 */
export function deferSharedChunk(html, neededBy) {
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return { html, shared: undefined };
  const meta = `<meta name="shared-chunk" content="${found[1]}" data-chunks="${neededBy(found[1]).join(' ')}">`;
  return {
    html: html.replace(found[0], '').replace('</head>', `${meta}</head>`),
    shared: found[1],
  };
}

export async function deferSharedChunkIn(outDir) {
  const index = path.join(outDir, 'index.html');
  const html = await readFile(index, 'utf8');
  const jsDir = path.join(outDir, '_expo/static/js/web');
  const chunks = new Map();
  for (const name of await readdir(jsDir)) {
    if (name.endsWith('.js')) {
      chunks.set(
        `/_expo/static/js/web/${name}`,
        chunkModules(await readFile(path.join(jsDir, name), 'utf8')),
      );
    }
  }
  const { html: page, shared } = deferSharedChunk(html, (sharedPath) => {
    const inShared = new Set((chunks.get(sharedPath) ?? []).map((m) => m.id));
    return [...chunks]
      .filter(
        ([chunk, modules]) =>
          chunk !== sharedPath && modules.some((m) => m.deps.some((id) => inShared.has(id))),
      )
      .map(([chunk]) => chunk)
      .sort();
  });
  if (shared) await writeFile(index, page);
  return shared;
}
