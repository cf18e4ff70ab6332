// Writes components/iconPaths.ts: the path data of every Material Design icon whose name appears
// as a text in the app's source, plus those the control kit draws itself. `--check` fails when the
// file is not what it would write (an icon added without running this).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as mdiModule from '@mdi/js';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(app, 'components', 'iconPaths.ts');

// Drawn by react-native-paper's own controls (back arrows, check boxes, chips, menus, search).
const KIT = [
  'arrow-left',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'chevron-down',
  'check',
  'checkbox-marked',
  'checkbox-blank-outline',
  'minus-box',
  'close',
  'close-circle-outline',
  'magnify',
  'menu-down',
  'menu-up',
  'dots-vertical',
  'dots-horizontal',
  'page-first',
  'page-last',
  'arrow-up',
];

const mdi = Object.fromEntries(Object.entries(mdiModule));
const exportName = (name) =>
  'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_, _dash, c) => c.toUpperCase());

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', 'scripts', 'assets', 'public'].includes(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      if (full !== target) yield full;
    }
  }
}

export function iconNames() {
  const names = new Set(KIT);
  for (const file of sources(app)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(
      /['"]([a-z][a-z0-9]*(?:-[a-z0-9]+)*)['"]/g,
    )) {
      if (typeof mdi[exportName(name)] === 'string') names.add(name);
    }
  }
  return [...names].sort();
}

export function iconFile() {
  const lines = iconNames().map((name) => `  '${name}': '${mdi[exportName(name)]}',`);
  return [
    '// Made by scripts/icon-paths.mjs from @mdi/js (Material Design Icons): run `npm run icons -w app`',
    '// after using a new icon name.',
    'export const ICON_PATHS = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = iconFile();
  if (process.argv.includes('--check')) {
    if (readFileSync(target, 'utf8') !== text) {
      console.error('components/iconPaths.ts is out of date: run `npm run icons -w app`');
      process.exit(1);
    }
  } else {
    writeFileSync(target, text);
    console.log(`components/iconPaths.ts: ${text.split('\n').length - 5} icons`);
  }
}
