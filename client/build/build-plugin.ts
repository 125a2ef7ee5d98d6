import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** What a build plugin's hooks read of the resolved config: filled in before any of them runs. */
export interface BuildPlace {
  root: string;
  base: string;
  outDir: string;
}

/** A build-only plugin whose hooks read the project's root, the page's base and the output folder. */
export function buildPlugin(
  name: string,
  hooks: (place: BuildPlace) => Omit<Plugin, 'name' | 'apply' | 'configResolved'>,
): Plugin {
  const place: BuildPlace = { root: '', base: './', outDir: 'dist' };
  return {
    name,
    apply: 'build',
    configResolved(config) {
      place.root = config.root;
      place.base = config.base;
      place.outDir = resolve(config.root, config.build.outDir);
    },
    ...hooks(place),
  };
}
