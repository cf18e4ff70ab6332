// Where the first page's JavaScript goes: its bytes by package (from the export's source maps) and
// how many of its modules run before the first text, against how many it defines.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { bytesByPackage, readExport, type ChunkModule } from './modules.ts';

/**
 * Reads the modules of an export built with source maps, then takes the maps and their comments
 * out so that the files served are the ones a build without maps makes.
 */
export async function readAndDropMaps(out: string): Promise<Map<number, ChunkModule>> {
  const modules = readExport(out);
  const dir = join(out, '_expo/static/js/web');
  for (const name of await readdir(dir)) {
    const file = join(dir, name);
    if (name.endsWith('.map')) await rm(file);
    else if (name.endsWith('.js')) {
      const code = await readFile(file, 'utf8');
      await writeFile(
        file,
        code.replace(/(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/, ''),
      );
    }
  }
  return modules;
}

export interface Attribution {
  /** Packages (or app folders) by bytes before compression, largest first. */
  packages: [string, number][];
  total: number;
}

export function attribute(modules: Map<number, ChunkModule>, chunks: Set<string>): Attribution {
  const packages = bytesByPackage(modules.values(), chunks);
  return { packages, total: packages.reduce((sum, [, bytes]) => sum + bytes, 0) };
}

// Runs before any page script: wraps Metro's module definitions so that each factory notes its
// module id when it runs, and notes how many had run when the awaited text entered the document.
// Kept as source text for the same reason as the first-text watcher in run.ts.
const countFactories = (text: string) => `
  (() => {
    const ran = [];
    window.__factoriesRan = ran;
    let define;
    Object.defineProperty(window, '__d', {
      configurable: true,
      get() { return define; },
      set(real) {
        define = (factory, id, deps, name) =>
          real(function () { ran.push(id); return factory.apply(this, arguments); }, id, deps, name);
      },
    });
    const text = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      if (window.__ranAtFirstText === undefined && document.body && document.body.innerText.includes(text)) {
        window.__ranAtFirstText = ran.length;
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;

/** Module factories run before the first text, in a fresh context; untimed. */
export async function factoriesRun(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: countFactories(text) });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __ranAtFirstText?: number }).__ranAtFirstText,
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}
