import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { appPreload } from './build/app-preload';
import { bundledIconFont } from './build/bundled-icon-font';
import { earlyScript } from './build/early-script';
import { homeLaunch } from './build/home-launch';
import { installable } from './build/installable';
import { manifestOutside } from './build/manifest-outside';
import { precompress } from './build/precompress';
import { consoleBuild } from './build/console-build';

// Build settings come from the environment at build time. An empty API_URL / BASE_URL
// means "derive from the page's own origin" so one build works on any host and port.
const buildSetting = (name: string, fallback = '') => JSON.stringify(process.env[name] ?? fallback);
// the phone app's build (npm run app:sync); its files are packed into the app, never served
const appBuild = process.env.APP_BUILD === '1';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    bundledIconFont(),
    earlyScript(),
    appPreload({ scripts: appBuild }),
    manifestOutside(),
    // the phone app has no server of its own to send compressed copies, and no use for a service worker
    ...(appBuild ? [] : [installable(), precompress()]),
    // the first banner in the page is the reference server's; the phone app's page has none
    homeLaunch({ shell: !appBuild }),
    // the operator console, built on its own after the app (not part of the phone app)
    ...(appBuild ? [] : [consoleBuild()]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __API_URL__: buildSetting('API_URL'),
    __BASE_URL__: buildSetting('BASE_URL'),
    __SIGN__: buildSetting('SIGN', 'kelvo'),
    __SEAL_KEY__: buildSetting('SEAL_KEY', 'a3f1c9e2b7d4086f5e1a2c3b4d5e6f70'),
    __SEAL_MODE__: buildSetting('SEAL_MODE', 'aes-gcm'),
    __CHAT_URL__: buildSetting('CHAT_URL', ''),
    __ASSET_BASE__: buildSetting('ASSET_BASE', ''),
    __ANDROID_PACKAGE_URL__: buildSetting('ANDROID_PACKAGE_URL', ''),
    __WX_AUTH_URL__: buildSetting('WX_AUTH_URL', ''),
    __WX_APP_ID__: buildSetting('WX_APP_ID', ''),
    // shown in the login hints; the same default as the reference server's development password
    __AD_UNIT_ID__: buildSetting('AD_UNIT_ID', ''),
    __SPLASH_AD_SLOT__: buildSetting('SPLASH_AD_SLOT', ''),
    __COMPANY_NAME__: buildSetting('COMPANY_NAME', 'Kelvo剧场'),
    __PLAYER_NAME__: buildSetting('PLAYER_NAME', 'Kelvo剧场'),
    __APP_BUILD__: JSON.stringify(appBuild),
  },
  build: {
    outDir: 'dist',
    manifest: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // the two page packages load on demand, each as one chunk
        codeSplitting: {
          groups: [
            { name: 'pkg-small-theater', test: /\/src\/pages\/smallTheater\//, includeDependenciesRecursively: false },
            { name: 'pkg-user', test: /\/src\/pages\/user\//, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/system': 'http://localhost:8080', '/media': 'http://localhost:8080' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test-support/settle-vant-timers.ts'],
    // vant's components import their CSS; let vite handle them instead of node
    server: { deps: { inline: ['vant'] } },
  },
});
