import type { Plugin } from 'vite';

// vant's icon font is inlined as woff2; its woff fallback on a third-party CDN is only a request
// that the pages' Content-Security-Policy refuses and a visitor's address told to someone else
const REMOTE_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g;

/** serves vant's icon font from the bundle only */
export function bundledIconFont(): Plugin {
  return {
    name: 'kelvo-bundled-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null;
      const bundled = code.replace(REMOTE_FALLBACK, '');
      return bundled === code ? null : { code: bundled, map: null };
    },
  };
}
