import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

// The console is served by the service at /console; in development the service answers its API.
export default defineConfig({
  base: '/console/',
  // Each page imports only the kit's components (and their styles) it uses, so signing in does not load the whole kit.
  plugins: [vue(), components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: false,
  },
  server: {
    proxy: { '/Api': 'http://127.0.0.1:8080' },
  },
});
