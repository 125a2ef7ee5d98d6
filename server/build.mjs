// Compiles the server into one JavaScript module, dist/main.js, for `npm start` (nothing is
// transpiled at run time). Packages stay imports from node_modules; our own code, including the
// workspace packages (@kelvo/…, TypeScript source that Node cannot load), is bundled. Every
// import.meta.url in the bundle is dist/main.js, one folder below server/ like src/app.ts and
// src/main.ts, so the media and web roots they compute hold; files read beside a module deeper in
// src/ are copied next to the bundle.
import { copyFileSync, rmSync } from 'node:fs';
import { build } from 'esbuild';
import { writeRouteTable } from './scripts/route-table.mjs';

const assets = ['src/reference/regions.txt'];
const here = (path) => new URL(path, import.meta.url);
const ownPackagesBundled = {
  name: 'own-packages-bundled',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, ({ path, kind }) =>
      kind === 'entry-point' || path.startsWith('@kelvo/') ? undefined : { external: true },
    );
  },
};

rmSync(here('dist'), { recursive: true, force: true });
// the route files as they lie now, even where the committed table is behind
writeRouteTable();
await build({
  entryPoints: [here('src/main.ts').pathname],
  outfile: here('dist/main.js').pathname,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  plugins: [ownPackagesBundled],
  sourcemap: true,
  logLevel: 'warning',
});
for (const asset of assets) copyFileSync(here(asset), here(`dist/${asset.split('/').pop()}`));
