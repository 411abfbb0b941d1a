import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The kit's icon font also names a copy on an outside host; the inlined copy is enough. */
function kitIconFontInline(): Plugin {
  return {
    name: 'kit-icon-font-inline',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return { code: code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

export default defineConfig({
  root: 'app',
  publicDir: false,
  plugins: [vue(), kitIconFontInline()],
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
            // The kit is shared by the entry and every package: one chunk, so no package chunk
            // ends up holding a kit module that another chunk needs (a chunk cycle).
            { name: 'kit', test: /[\\/]node_modules[\\/](vant|@vant)[\\/]/, priority: 2 },
            {
              debugName: 'page packages',
              name: (id: string) => /[\\/]app[\\/](pages[A-J]|kit-feedback|identity)[\\/]/.exec(id)?.[1] ?? null,
              // Only the package's own modules: shared ones (the kit, common code) stay in shared chunks.
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/cloud': 'http://127.0.0.1:3000', '/files': 'http://127.0.0.1:3000', '/static': 'http://127.0.0.1:3000' },
  },
});
