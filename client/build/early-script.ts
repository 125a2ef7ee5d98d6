import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

const ENTRY = 'src/early.ts';

/**
 * Builds src/early.ts as an entry of its own and loads it from the app's page ahead of the main
 * entry (async, with its imports preloaded), so the first screen's calls leave while the app's
 * script is still on its way.
 */
export function earlyScript(): Plugin {
  let entry = '';
  let base = './';
  let building = false;
  return {
    name: 'kelvo-early-script',
    configResolved(config) {
      entry = resolve(config.root, ENTRY);
      base = config.base;
      building = config.command === 'build';
    },
    buildStart() {
      if (building) this.emitFile({ type: 'chunk', id: entry, name: 'early' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, path }) {
        // the app's own page only
        if (path !== '/index.html') return;
        const script = (src: string): HtmlTagDescriptor => ({
          tag: 'script',
          attrs: { type: 'module', async: true, crossorigin: true, src },
          injectTo: 'head-prepend',
        });
        if (!bundle) return [script('/' + ENTRY)];
        const chunk = Object.values(bundle).find((file) => file.type === 'chunk' && file.facadeModuleId === entry);
        if (chunk?.type !== 'chunk') return;
        const preloads = chunk.imports.map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
          injectTo: 'head-prepend',
        }));
        return [script(base + chunk.fileName), ...preloads];
      },
    },
  };
}
