// Writes src/route-table.ts, which imports every route file under src/routes/ (routes/shared/ holds
// none) and lists them by their top folder; routes.ts says how each folder is served. build.mjs runs
// it, and a server test fails while the table is behind the folder: `npm run routes -w server`.
import { readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('../src/', import.meta.url));
export const routeTableFile = `${src}route-table.ts`;
const WIDTH = 120;

/** The route files, as paths under routes/ with forward slashes, in code-point order. */
function routeFiles() {
  return readdirSync(`${src}routes`, { recursive: true })
    .map((path) => path.replaceAll('\\', '/'))
    .filter((path) => path.endsWith('.ts') && !path.startsWith('shared/'))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// api/user_sign.ts -> apiUserSign
const identifierOf = (path) =>
  path
    .replace(/\.ts$/, '')
    .split(/[^A-Za-z0-9]+/)
    .map((word, i) => (i ? word[0].toUpperCase() + word.slice(1) : word))
    .join('');

// the array on one line when it fits, as Prettier prints it
function entry(folder, names) {
  const key = /^[A-Za-z_]\w*$/.test(folder) ? folder : `'${folder}'`;
  const line = `  ${key}: [${names.join(', ')}],`;
  return line.length <= WIDTH ? line : [`  ${key}: [`, ...names.map((name) => `    ${name},`), '  ],'].join('\n');
}

export function routeTable() {
  const files = routeFiles();
  const names = files.map(identifierOf);
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice) throw new Error(`two route files are both named ${twice}; rename one`);
  const folders = new Map();
  files.forEach((path, i) => {
    const folder = path.includes('/') ? path.slice(0, path.indexOf('/')) : '.';
    folders.set(folder, [...(folders.get(folder) ?? []), names[i]]);
  });
  return [
    '// Written by `npm run routes -w server` from the files under routes/; do not edit by hand.',
    ...files.map((path, i) => `import ${names[i]} from './routes/${path.replace(/\.ts$/, '.js')}';`),
    '',
    "/** The route plugins under each top folder of routes/ ('.': the files beside those folders). */",
    'export const routeFolders = {',
    ...[...folders].map(([folder, plugins]) => entry(folder, plugins)),
    '};',
    '',
  ].join('\n');
}

export const writeRouteTable = () => writeFileSync(routeTableFile, routeTable());

if (process.argv[1] === fileURLToPath(import.meta.url)) writeRouteTable();
