// The modules a web export's JS chunk defines: each `__d(factory, id, deps)` with the ids it
// requires when it runs and those it imports on first use from other chunks.

// Metro ends each definition with its id and its dependency map: a list, or an object with the
// addresses of the chunks its lazy imports come from.
const TAIL = /\},(\d+),(\[[^\]]*\]|\{[^\n]*\})(?:,"[^"]*")?\);\s*$/;

/** @returns {{ id: number, deps: number[], lazyDeps: number[], start: number, stop: number }[]} */
export function chunkModules(code) {
  const starts = [...code.matchAll(/(?:^|\n)__d\(/g)].map(
    (m) => m.index + (m[0][0] === '\n' ? 1 : 0),
  );
  const end = code.search(/\n(?:__r\(|\/\/# )/);
  const modules = [];
  starts.forEach((start, k) => {
    const stop = k + 1 < starts.length ? starts[k + 1] : end >= 0 ? end + 1 : code.length;
    const tail = TAIL.exec(code.slice(start, stop));
    if (!tail) return;
    const listed = JSON.parse(tail[2]);
    let deps = listed;
    let lazyDeps = [];
    if (!Array.isArray(listed)) {
      const lazy = new Set(Object.keys(listed.paths ?? {}).map(Number));
      const all = Object.entries(listed)
        .filter(([key]) => key !== 'paths')
        .map(([, id]) => id);
      deps = all.filter((id) => !lazy.has(id));
      lazyDeps = all.filter((id) => lazy.has(id));
    }
    modules.push({ id: Number(tail[1]), deps, lazyDeps, start, stop });
  });
  return modules;
}
