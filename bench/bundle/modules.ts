// Reads the modules out of a web export's JS chunks: each `__d(factory, id, deps)` with the source
// file its source map names and its size, so a page's bytes can be put down to packages and files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode } from '@jridgewell/sourcemap-codec';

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
// Metro ends each definition with its id and its dependency map: a list, or an object with the
// addresses of the chunks its lazy imports come from.
const TAIL = /\},(\d+),(\[[^\]]*\]|\{[^\n]*\})(?:,"[^"]*")?\);\s*$/;

export function readChunk(file: string, chunk: string): ChunkModule[] {
  const code = readFileSync(file, 'utf8');
  const mapFile = `${file}.map`;
  const map = existsSync(mapFile)
    ? (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string })
    : undefined;
  const lines = map ? decode(map.mappings) : [];
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);

  const starts = [...code.matchAll(/(?:^|\n)__d\(/g)].map(
    (m) => m.index + (m[0][0] === '\n' ? 1 : 0),
  );
  const end = code.search(/\n(?:__r\(|\/\/# )/);
  const modules: ChunkModule[] = [];
  let line = 0;
  starts.forEach((start, k) => {
    const stop = k + 1 < starts.length ? starts[k + 1] : end >= 0 ? end + 1 : code.length;
    const tail = TAIL.exec(code.slice(start, stop));
    if (!tail) return;
    const listed = JSON.parse(tail[2]) as number[] | Record<string, number | object>;
    let deps: number[];
    let lazyDeps: number[] = [];
    if (Array.isArray(listed)) deps = listed;
    else {
      const lazy = new Set(Object.keys((listed.paths as Record<string, string>) ?? {}).map(Number));
      const all = Object.entries(listed)
        .filter(([key]) => key !== 'paths')
        .map(([, id]) => id as number);
      deps = all.filter((id) => !lazy.has(id));
      lazyDeps = all.filter((id) => lazy.has(id));
    }
    while (line + 1 < lineStarts.length && lineStarts[line + 1] <= start) line++;
    modules.push({
      id: Number(tail[1]),
      deps,
      lazyDeps,
      source: map && sourceAt(lines, map.sources, line, start - lineStarts[line]),
      bytes: stop - start,
      chunk,
    });
  });
  return modules;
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
