import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

const APP = 'src/main.ts';

/**
 * The page's entry (src/boot.ts) imports the app (src/main.ts) itself; the page names the app's
 * scripts and stylesheets as an entry's would be, so they load with the page, and the styles block
 * its first paint as before.
 */
export function appPreload(): Plugin {
  let app = '';
  let base = './';
  return {
    name: 'kelvo-app-preload',
    apply: 'build',
    configResolved(config) {
      app = resolve(config.root, APP);
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        if (path !== '/index.html' || !bundle) return;
        const chunk = Object.values(bundle).find((file) => file.type === 'chunk' && file.facadeModuleId === app);
        if (chunk?.type !== 'chunk') return;
        const scripts: string[] = [];
        const styles: string[] = [];
        collect(bundle, chunk, scripts, styles, new Set());
        const named = (file: string) => html.includes(`"${base}${file}"`);
        return [
          ...scripts.filter((file) => !named(file)).map(
            (file): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
              injectTo: 'head',
            }),
          ),
          ...styles.map(
            (file): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
              injectTo: 'head',
            }),
          ),
        ];
      },
    },
  };
}

/** a chunk's static imports before itself, and their styles in the order an entry's would come */
function collect(bundle: OutputBundle, chunk: OutputChunk, scripts: string[], styles: string[], seen: Set<string>) {
  if (seen.has(chunk.fileName)) return;
  seen.add(chunk.fileName);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') collect(bundle, imported, scripts, styles, seen);
  }
  scripts.push(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
}
