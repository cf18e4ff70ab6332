// The first page loads only its own chunk: the modules lazy screens share come with the first of
// them, and nothing the first page runs is left to that later chunk.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { readExport } from '../../bench/bundle/modules.ts';
import { root } from '../harness.ts';

const webDir = join(root, 'app', 'dist');

test('the page names the shared chunk without loading it, and starts on what it loads', () => {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const shared = /<meta name="shared-chunk" content="([^"]+)"/.exec(html)?.[1];
  assert.ok(shared, 'index.html names the shared chunk');
  assert.ok(existsSync(join(webDir, shared)), `${shared} is in the export`);
  assert.ok(!scripts.includes(shared), 'the shared chunk is not one of the page scripts');

  const modules = readExport(webDir);
  const onPage = new Set([...modules.values()].filter((m) => scripts.includes(m.chunk)));
  const defined = new Set([...onPage].map((m) => m.id));
  const missing = [...onPage].flatMap((m) =>
    m.deps
      .filter((id) => !defined.has(id))
      .map((id) => `${m.source} needs ${modules.get(id)?.source ?? id}`),
  );
  assert.deepEqual(missing, [], 'every module the page loads finds what it requires on the page');
  const inShared = new Set(
    [...modules.values()].filter((m) => m.chunk === shared).map((m) => m.id),
  );
  assert.ok(inShared.size > 0, 'the shared chunk holds modules');
  // Every chunk that requires a module of the shared chunk is one it comes with.
  const listed = new Set(/data-chunks="([^"]*)"/.exec(html)?.[1].split(' '));
  const needing = new Set(
    [...modules.values()].filter((m) => m.deps.some((id) => inShared.has(id))).map((m) => m.chunk),
  );
  needing.delete(shared);
  assert.deepEqual(
    [...needing].filter((chunk) => !listed.has(chunk)),
    [],
  );
});
