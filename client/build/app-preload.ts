import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { buildPlugin } from './build-plugin';

const APP = 'src/main.ts';

/** the app's chunk (src/main.ts, imported by the page's entry src/boot.ts) */
export function appChunk(bundle: OutputBundle, root: string): OutputChunk | undefined {
  const app = resolve(root, APP);
  const chunk = Object.values(bundle).find((file) => file.type === 'chunk' && file.facadeModuleId === app);
  return chunk?.type === 'chunk' ? chunk : undefined;
}

/** the app's scripts, its static imports first, and its styles in the order an entry's would come */
export function appFiles(bundle: OutputBundle, chunk: OutputChunk, scripts: string[] = [], styles: string[] = []) {
  if (scripts.includes(chunk.fileName)) return { scripts, styles };
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') appFiles(bundle, imported, scripts, styles);
  }
  scripts.push(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  return { scripts, styles };
}

/**
 * The page names the app's stylesheets as an entry's would be, so they block the first paint as
 * before; with `scripts`, its scripts too (preloaded). The web build leaves the scripts to the
 * home-launch script: a launch at the home tab fetches them after the first paint.
 */
export function appPreload({ scripts: withScripts }: { scripts: boolean }): Plugin {
  return buildPlugin('kelvo-app-preload', (place) => ({
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        if (path !== '/index.html' || !bundle) return;
        const { root, base } = place;
        const chunk = appChunk(bundle, root);
        if (!chunk) return;
        const { scripts, styles } = appFiles(bundle, chunk);
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head',
        });
        const named = (file: string) => html.includes(`"${base}${file}"`);
        return [
          ...(withScripts ? scripts.filter((file) => !named(file)).map((file) => link('modulepreload', file)) : []),
          ...styles.map((file) => link('stylesheet', file)),
        ];
      },
    },
  }));
}
