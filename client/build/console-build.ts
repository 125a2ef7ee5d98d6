import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { build, type Plugin } from 'vite';
import { precompress } from './precompress';

const client = fileURLToPath(new URL('..', import.meta.url));

/**
 * The operator console (client/admin/index.html) is built after the viewer app, as a build of its
 * own into dist/admin: sharing one module graph would let the console's use of Vue grow the viewer
 * app's shared chunks. Its manifest stays in dist/admin/.vite, which the server never serves.
 */
export function consoleBuild(): Plugin {
  return {
    name: 'kelvo-console-build',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        root: `${client}admin`,
        base: './',
        publicDir: false,
        logLevel: 'warn',
        plugins: [vue(), Components({ resolvers: [ElementPlusResolver()], dts: false }), precompress()],
        resolve: { alias: { '@': `${client}src` } },
        build: { outDir: `${client}dist/admin`, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 1200 },
      });
    },
  };
}
