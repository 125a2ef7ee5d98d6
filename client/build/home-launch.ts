import type { Plugin } from 'vite';
import { HOME_ROUTE, opensHome } from '../src/core/home-route';

const NAME = 'home-launch.js';

/**
 * A few bytes of classic script, run in the head before the first paint: they mark a launch at
 * the home tab on the document, so the first banner the server writes into the page shows there
 * only (the server never sees the address's hash). No inline script: the page's policy forbids it.
 */
export function homeLaunch(): Plugin {
  const source = `var HOME_ROUTE=${JSON.stringify(HOME_ROUTE)};if((${opensHome.toString()})(location.hash))document.documentElement.classList.add('home-launch');\n`;
  let base = './';
  return {
    name: 'kelvo-home-launch',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      this.emitFile({ type: 'asset', name: NAME, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, path }) {
        if (path !== '/index.html' || !bundle) return;
        const asset = Object.values(bundle).find((file) => file.type === 'asset' && file.names.includes(NAME));
        if (!asset) return;
        return [{ tag: 'script', attrs: { src: base + asset.fileName }, injectTo: 'head-prepend' }];
      },
    },
  };
}
