import { existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { afterWrite } from './after-write';

/** where the manifest of a build in `outDir` is kept: beside the folder, never served with it */
export const manifestFileOf = (outDir: string) => resolve(outDir) + '.manifest.json';

/** moves vite's manifest out of the web root; list it before plugins that walk the built files */
export function manifestOutside(): Plugin {
  return afterWrite('kelvo-manifest-outside', (outDir) => {
    const folder = join(outDir, '.vite');
    const manifest = join(folder, 'manifest.json');
    if (!existsSync(manifest)) return;
    renameSync(manifest, manifestFileOf(outDir));
    rmSync(folder, { recursive: true, force: true });
  });
}
