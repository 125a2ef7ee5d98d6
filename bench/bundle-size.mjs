// Gzip sizes of what the home route loads first, and of each lazy chunk, read from the
// build manifest of the client. Run after `npm run build -w client` (`npm run bench` does both).
// The operator console is a build of its own (dist/admin); its sizes are given apart, last.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
// BENCH_WEB_ROOT reads another build folder (relative to the repository root)
const dist = resolve(root, process.env.BENCH_WEB_ROOT ?? 'client/dist');
// the build keeps its manifest beside the web root, out of what is served
const manifestFile = `${dist}.manifest.json`;
if (!existsSync(manifestFile)) throw new Error('no build manifest: run `npm run build -w client` first');
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
const HOME = 'src/pages/tabbar/index/index.vue';
const EARLY = 'src/early.ts';
const APP = 'src/main.ts';
const BUDGET = { js: 70, css: 25 };

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const gzip = (file) => gzipSync(readFileSync(join(dist, file))).length;

/** Files a chunk needs before it runs: itself, its CSS and its static imports, recursively. */
function closure(key, seen = new Set(), chunks = manifest) {
  const chunk = chunks[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const css of chunk.css ?? []) seen.add(css);
  for (const dep of chunk.imports ?? []) closure(dep, seen, chunks);
  return seen;
}

// the page's entry, the early script it loads beside it, and the home page
const home = new Set();
for (const src of ['index.html', EARLY, APP, HOME]) {
  const key = Object.keys(manifest).find((k) => k === src || manifest[k].src === src);
  if (key) closure(key, home);
}

const total = (files, ext) => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzip(f), 0);
const js = total(home, '.js');
const css = total(home, '.css');
console.log(
  `home route first load: JS ${kb(js)} gzip (budget ${BUDGET.js} KB), CSS ${kb(css)} gzip (budget ${BUDGET.css} KB)`,
);

const lazy = new Map();
for (const chunk of Object.values(manifest)) {
  for (const file of [chunk.file, ...(chunk.css ?? [])]) {
    if (home.has(file) || !/\.(js|css)$/.test(file)) continue;
    const name = (chunk.name ?? file).replace(/\.(js|css)$/, '');
    lazy.set(name, (lazy.get(name) ?? 0) + gzip(file));
  }
}
console.log('lazy chunks (gzip):');
for (const [name, bytes] of [...lazy].sort((a, b) => b[1] - a[1])) console.log(`  ${name.padEnd(32)} ${kb(bytes)}`);
const consoleManifest = join(dist, 'admin/.vite/manifest.json');
if (existsSync(consoleManifest)) {
  const chunks = JSON.parse(readFileSync(consoleManifest, 'utf8'));
  const inConsole = (files) => new Set([...files].map((file) => `admin/${file}`));
  const first = inConsole(closure('index.html', new Set(), chunks));
  const all = inConsole(Object.values(chunks).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]));
  console.log(
    `operator console entry first load: JS ${kb(total(first, '.js'))} gzip, CSS ${kb(total(first, '.css'))} gzip; ` +
      `all its chunks: JS ${kb(total(all, '.js'))}, CSS ${kb(total(all, '.css'))} gzip`,
  );
}
if (js > BUDGET.js * 1024 || css > BUDGET.css * 1024) {
  console.log('home route is over budget');
  process.exitCode = 1;
}
