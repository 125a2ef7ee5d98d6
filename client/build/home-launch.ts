import type { Plugin } from 'vite';
import { HOME_ROUTE, opensHome } from '../src/core/home-route';
import { appChunk, appFiles } from './app-preload';
import { buildPlugin } from './build-plugin';

const NAME = 'home-launch.js';
// the server's part of the page, as the page leaves it (see server/src/web-page.ts)
const FIRST_BANNER = /[ \t]*<!--first-banner\s[\s\S]*?-->\n?/g;

/**
 * A few bytes of classic script, run in the head before the first paint (no inline script: the
 * page's policy forbids it). A launch at the home tab is marked on the document, so the first
 * banner the server writes into the page shows there only (the server never sees the hash), until
 * the address moves elsewhere; the app's scripts are fetched after it has painted. Any other launch
 * preloads them at once.
 * Without `shell` (the phone app, which no server fills in) the page drops the banner's comments.
 */
export function homeLaunch({ shell }: { shell: boolean }): Plugin {
  return buildPlugin('kelvo-home-launch', (place) => ({
    // before the page is written, which names this script
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        if (!shell) return;
        const chunk = appChunk(bundle, place.root);
        if (!chunk) return;
        const scripts = appFiles(bundle, chunk).scripts.map((file) => place.base + file);
        // a move elsewhere before the app has started (a link, a hash typed in) hides the banner again
        const source =
          `(function(){var HOME_ROUTE=${JSON.stringify(HOME_ROUTE)},opensHome=${opensHome.toString()},` +
          `root=document.documentElement;` +
          `if(opensHome(location.hash)){root.classList.add('home-launch');` +
          `addEventListener('hashchange',function(){if(!opensHome(location.hash))root.classList.remove('home-launch')})}` +
          `else ${JSON.stringify(scripts)}.forEach(function(href){var l=document.createElement('link');` +
          `l.rel='modulepreload';l.crossOrigin='';l.href=href;document.head.appendChild(l)})})();\n`;
        this.emitFile({ type: 'asset', name: NAME, source });
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        if (path !== '/index.html' || !bundle) return;
        if (!shell) return html.replace(FIRST_BANNER, '');
        const asset = Object.values(bundle).find((file) => file.type === 'asset' && file.names.includes(NAME));
        if (!asset) return;
        return [{ tag: 'script', attrs: { src: place.base + asset.fileName }, injectTo: 'head-prepend' }];
      },
    },
  }));
}
