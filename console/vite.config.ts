import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The console is served by the service at /console; in development the service answers its API.
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    reportCompressedSize: false,
  },
  server: {
    proxy: { '/Api': 'http://127.0.0.1:8080' },
  },
});
