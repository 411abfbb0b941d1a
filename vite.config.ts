import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: 'app',
  publicDir: false,
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Each sub-package of the page table is one chunk, loaded when one of its pages first opens.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'page packages',
              name: (id: string) => /[\\/]app[\\/](pages[A-J]|kit-feedback|identity)[\\/]/.exec(id)?.[1] ?? null,
              // Only the package's own modules: shared ones (the kit, common code) stay in shared chunks.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { proxy: { '/cloud': 'http://127.0.0.1:3000', '/files': 'http://127.0.0.1:3000', '/static': 'http://127.0.0.1:3000' } },
});
