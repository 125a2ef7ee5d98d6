import type { Plugin } from 'vite';
import { buildPlugin } from './build-plugin';

/** A build-only plugin that works on the built files once vite has written them all to the output folder. */
export function afterWrite(name: string, step: (outDir: string) => void): Plugin {
  return buildPlugin(name, (place) => ({
    writeBundle() {
      step(place.outDir);
    },
  }));
}
