import { VitePWA } from 'vite-plugin-pwa';

// the two big lazy chunks load only on the player's HLS fallback and the poster page; offline they
// are of no use anyway (no stream, no poster data), so they stay out of every install's download
const NOT_PRECACHED = [
  'admin/**',
  'assets/hls-*.js',
  'assets/html2canvas-pro*.js',
  'icons/icon-512.png',
  'icons/maskable-512.png',
];
// server paths a navigation may reach that are not the app
const NOT_THE_APP = /^\/(admin|api|media|dev|operator|system|uploads)(\/|$)/;
const WEEK = 7 * 24 * 3600;

/** the web app manifest and a service worker that keeps the shell for offline starts */
export const installable = () =>
  VitePWA({
    // registered by the client itself, and only where it belongs (see core/offline-shell.ts)
    injectRegister: false,
    // a new worker waits until every window of the old one is closed: one version per session
    registerType: 'prompt',
    includeManifestIcons: false,
    manifest: {
      name: 'Kelvo剧场',
      short_name: 'Kelvo剧场',
      description: '短剧视频平台',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#000000',
      background_color: '#000000',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      globIgnores: NOT_PRECACHED,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [NOT_THE_APP],
      cleanupOutdatedCaches: true,
      // API answers and streams have no route here, so they always go to the network
      runtimeCaching: [
        {
          // demo covers, and the pictures operators upload for their dramas
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(media\/covers|uploads)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'covers',
            expiration: { maxEntries: 300, maxAgeSeconds: WEEK, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
