import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** A build-only plugin that works on the built files once vite has written them all to the output folder. */
export function afterWrite(name: string, step: (outDir: string) => void): Plugin {
  let outDir = 'dist';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      step(outDir);
    },
  };
}
