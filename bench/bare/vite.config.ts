// The bare page of the Lighthouse bench: the client's Vite, Vue and compressed copies, nothing else.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from '../../client/build/precompress';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'error',
  plugins: [vue(), precompress()],
});
