// Reads the modules out of a web export's JS chunks: each `__d(factory, id, deps)` with the source
// file its source map names and its size, so a page's bytes can be put down to packages and files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode } from '@jridgewell/sourcemap-codec';
// Shared with the web build, which reads the same definitions.
import { chunkModules } from '../../scripts/chunk-modules.mjs';

export interface ChunkModule {
  id: number;
  /** Modules it requires as soon as it runs. */
  deps: number[];
  /** Modules it imports on first use, from other chunks. */
  lazyDeps: number[];
  /** Source file, relative to the project (`/node_modules/...`, `/app/...`), if mapped. */
  source?: string;
  bytes: number;
  chunk: string;
}

const JS_DIR = '_expo/static/js/web';

export function readChunk(file: string, chunk: string): ChunkModule[] {
  const code = readFileSync(file, 'utf8');
  const mapFile = `${file}.map`;
  const map = existsSync(mapFile)
    ? (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string })
    : undefined;
  const lines = map ? decode(map.mappings) : [];
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  let line = 0;
  return chunkModules(code).map(({ start, stop, ...module }) => {
    while (line + 1 < lineStarts.length && lineStarts[line + 1] <= start) line++;
    return {
      ...module,
      source: map && sourceAt(lines, map.sources, line, start - lineStarts[line]),
      bytes: stop - start,
      chunk,
    };
  });
}

/** The first mapped source at or after a line and column. */
function sourceAt(
  lines: ReturnType<typeof decode>,
  sources: string[],
  line: number,
  column: number,
): string | undefined {
  for (let l = line; l < lines.length; l++) {
    for (const segment of lines[l]) {
      if (l === line && segment[0] < column) continue;
      if (segment.length > 1) return sources[segment[1]!];
    }
  }
  return undefined;
}

/** Every module of an export, by id. */
export function readExport(webDir: string): Map<number, ChunkModule> {
  const dir = join(webDir, JS_DIR);
  const modules = new Map<number, ChunkModule>();
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    for (const m of readChunk(join(dir, name), `/${JS_DIR}/${name}`)) modules.set(m.id, m);
  }
  return modules;
}

/** The package a source file belongs to, or the app folder it sits in. */
export function packageOf(source: string | undefined): string {
  if (!source) return '(unmapped)';
  const inPackage = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  return source.replace(/^\//, '').replace(/\/[^/]+$/, '/');
}

/** Bytes of the given chunks' modules summed by package, largest first. */
export function bytesByPackage(
  modules: Iterable<ChunkModule>,
  chunks: Set<string>,
): [string, number][] {
  const sums = new Map<string, number>();
  for (const m of modules) {
    if (!chunks.has(m.chunk)) continue;
    const key = packageOf(m.source);
    sums.set(key, (sums.get(key) ?? 0) + m.bytes);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}
