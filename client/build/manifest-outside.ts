import { existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** where the manifest of a build in `outDir` is kept: beside the folder, never served with it */
export const manifestFileOf = (outDir: string) => resolve(outDir) + '.manifest.json';

/** moves vite's manifest out of the web root; list it before plugins that walk the built files */
export function manifestOutside(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelvo-manifest-outside',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const folder = join(outDir, '.vite');
      const manifest = join(folder, 'manifest.json');
      if (!existsSync(manifest)) return;
      renameSync(manifest, manifestFileOf(outDir));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
