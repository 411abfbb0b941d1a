import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;

/** Writes `.br` and `.gz` copies of the built text files beside them, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name);
          const content = await readFile(path);
          const [br, gz] = await Promise.all([
            brotli(content, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            }),
            gzipped(content, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
        }),
      );
    },
  };
}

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

/** `kit-button` for the kit's button component, `kit` for its shared helpers. */
function kitChunk(id: string): string {
  const component = /[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/]/.exec(id)?.[1];
  return component && !KIT_SHARED.has(component) ? `kit-${component}` : 'kit';
}

const KIT_SHARED = new Set([
  'utils',
  'composables',
  'locale',
  'style',
  'lazyload',
  'config-provider',
  'icon',
  'badge',
  'loading',
  'popup',
  'overlay',
  'button',
]);

export default defineConfig({
  root: 'app',
  publicDir: false,
  plugins: [vue(), kitIconFontInline(), precompress()],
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
            // The kit in chunks of its own, one per component (its helpers in one more), so no
            // package chunk holds a kit module that another chunk needs (a chunk cycle) and the
            // entry loads only the components of the first page.
            { debugName: 'kit', name: kitChunk, test: /[\\/]node_modules[\\/](vant|@vant)[\\/]/, priority: 2 },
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
