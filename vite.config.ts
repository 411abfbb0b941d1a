import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: 'app',
  publicDir: false,
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
  build: { outDir: '../dist/app', emptyOutDir: true, assetsInlineLimit: 0 },
  server: { proxy: { '/cloud': 'http://127.0.0.1:3000', '/files': 'http://127.0.0.1:3000', '/static': 'http://127.0.0.1:3000' } },
});
