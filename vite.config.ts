import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import type { ChunkingContext, OutputChunk } from 'rolldown';
import { noChunkCycles } from './tools/chunk-cycles.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;

/** Writes `.br` and `.gz` copies of the built text files beside them, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = '';
  let written = false;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      written = true;
    },
    // Also called after a failed build, which wrote nothing.
    async closeBundle() {
      if (!written) return;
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

/** The kit's icon font also names a copy on an outside host; the copy kept here is enough. */
function kitIconFontInline(): Plugin {
  return {
    name: 'kit-icon-font-inline',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return { code: code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g;

/**
 * The icon font comes in the kit's styles as text, a third of the bytes a first page waits on
 * before it can draw: it is written to a file of its own, which the browser fetches when an icon
 * is first laid out, after the page's first paint.
 */
function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const fonts = new Map<string, string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
        file.source = file.source.replace(INLINE_FONT, (_match, data: string) => {
          let name = fonts.get(data);
          if (!name) {
            const ref = this.emitFile({ type: 'asset', name: 'icons.woff2', source: Buffer.from(data, 'base64') });
            name = this.getFileName(ref);
            fonts.set(data, name);
          }
          return `url(/${name})`;
        });
      }
    },
  };
}

/** Page components of the main package, by page path ('pages/home/home'). */
const MAIN_PACKAGE_PAGE = /[\\/]app[\\/]((?:pages|kit)[\\/].+)\.vue$/;
const PAGE_TABLE = /[\\/]app[\\/]pages\.ts$/;
const ENTRY_PAGE = 'pages/home/home';

interface ChunkLinks {
  fileName: string;
  imports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
}

/**
 * The chunks that run while the app starts: those the entry loads, and for each main-package page
 * (which can be the first page) those it loads beyond them.
 */
function startupChunks(
  chunks: ChunkLinks[],
  openedByPageTable: (moduleId: string) => boolean,
): { entry: Set<string>; pages: Map<string, string[]> } {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: string[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const next of byName.get(name)?.imports ?? []) visit(next);
    };
    start.forEach(visit);
    return seen;
  };
  const entry = closure(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const pages = new Map<string, string[]>();
  for (const chunk of chunks) {
    const path = chunk.facadeModuleId && MAIN_PACKAGE_PAGE.exec(chunk.facadeModuleId)?.[1].replace(/\\/g, '/');
    // Only what the page table's globs load: pages, not the parts a page loads later itself.
    if (!path || !openedByPageTable(chunk.facadeModuleId ?? '')) continue;
    pages.set(
      path,
      [...closure([chunk.fileName])].filter((name) => !entry.has(name)),
    );
  }
  return { entry, pages };
}

/**
 * The first page's code and styles start loading with the entry instead of after it: a small script
 * ahead of the entry reads the page from the address and preloads the chunks of that main-package
 * page (the entry page when the address names none of them) that the entry does not load itself.
 */
function firstPagePreload(): Plugin {
  let script = '';
  return {
    name: 'first-page-preload',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
      const styles = new Map(chunks.map((chunk) => [chunk.fileName, [...(chunk.viteMetadata?.importedCss ?? [])]]));
      const { pages } = startupChunks(chunks, (id) =>
        (this.getModuleInfo(id)?.dynamicImporters ?? []).some((importer) => PAGE_TABLE.test(importer)),
      );
      const files: string[] = [];
      const preloads: Record<string, number[]> = {};
      for (const [path, needed] of pages) {
        preloads[path] = [...needed, ...needed.flatMap((name) => styles.get(name) ?? [])].map((name) => {
          if (!files.includes(name)) files.push(name);
          return files.indexOf(name);
        });
      }
      if (!preloads[ENTRY_PAGE]) this.error(`no chunk of the entry page ${ENTRY_PAGE}`);
      const source = `(()=>{const f=${JSON.stringify(files)},p=${JSON.stringify(preloads)},h=location.hash,m=/^#\\/([^?]+)/.exec(h),l=new Set([...document.querySelectorAll('link')].map((e)=>e.href));for(const i of p[m&&m[1]]||p[${JSON.stringify(ENTRY_PAGE)}]){const e=document.createElement('link'),u=new URL('/'+f[i],location.href).href;if(l.has(u))continue;e.crossOrigin='';if(u.endsWith('.css')){e.rel='preload';e.as='style'}else e.rel='modulepreload';e.href=u;document.head.appendChild(e)}})();\n`;
      script = this.getFileName(this.emitFile({ type: 'asset', name: 'first-page.js', source }));
    },
    // The page is written after the chunks, with the script's name known by then. The script runs
    // as the page is read, not when the main thread is next free: the chunks then load with the entry.
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: `/${script}` }, injectTo: 'head-prepend' }],
    },
  };
}

/** Asks V8 to compile every function of a file while it streams in, off the main thread. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks that run at start (the entry's and the main-package pages') carry the hint at their
 * top: nearly all their code runs while the first page renders, and compiling it function by
 * function at its first call would hold up the main thread. A hint changes no behaviour, so it is
 * added last, to the finished files.
 */
function startupCompileHints(): Plugin {
  return {
    name: 'startup-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
        const { entry, pages } = startupChunks(chunks, (id) =>
          (this.getModuleInfo(id)?.dynamicImporters ?? []).some((importer) => PAGE_TABLE.test(importer)),
        );
        const hinted = new Set([...entry, ...[...pages.values()].flat()]);
        for (const chunk of chunks) if (hinted.has(chunk.fileName)) chunk.code = COMPILE_ALL_HINT + chunk.code;
      },
    },
  };
}

const PACKAGE_DIR = /[\\/]app[\\/](pages[A-J]|kit-feedback|identity)[\\/]/;

/**
 * The sub-package chunk of a module in a sub-package folder, unless code outside the package imports
 * it (a login page's address, say): then it is shared code, and its chunk must not bring the package's
 * pages along to every page that needs it. A module outside the package folders that only one
 * package's code imports (a component, a domain helper, a library) joins that package's chunk: left
 * to itself the bundler would put it in the chunk of the first page that needs it, which the package
 * chunk then imports while that page's chunk imports the package chunk, a cycle.
 */
function packageChunk(id: string, ctx: ChunkingContext): string | null {
  const known = new Map<string, string | null>();
  const visiting = new Set<string>();
  // undefined: an importer on an import cycle, decided by the cycle's other importers.
  const owner = (module: string): string | null | undefined => {
    if (known.has(module)) return known.get(module);
    if (visiting.has(module)) return undefined;
    visiting.add(module);
    const info = ctx.getModuleInfo(module);
    const owners = (info?.importers ?? []).map(owner).filter((found) => found !== undefined);
    visiting.delete(module);
    const root = PACKAGE_DIR.exec(module)?.[1] ?? null;
    let found: string | null;
    if (root) found = owners.every((other) => other === root) ? root : null;
    // A module loaded on its own (a page, a lazily loaded part) keeps its own chunk.
    else if (info?.isEntry || (info?.dynamicImporters.length ?? 0) > 0 || owners.length === 0) found = null;
    else found = owners.every((other) => other === owners[0]) ? owners[0] : null;
    known.set(module, found);
    return found;
  };
  return owner(id) ?? null;
}

const APP_MODULE = /[\\/]app[\\/][^?]+\.(ts|vue)(\?|$)/;
const ENTRY_MODULE = /[\\/]app[\\/]main\.ts$/;

/**
 * `start` for the app's own code that several main-package pages (the first pages) share beyond
 * what the entry loads: one file with their page instead of a dozen small ones.
 */
function startChunk(id: string, ctx: ChunkingContext): string | null {
  if (!APP_MODULE.test(id) || PACKAGE_DIR.test(id) || MAIN_PACKAGE_PAGE.test(id) || ENTRY_MODULE.test(id)) return null;
  const pages = new Set<string>();
  let inEntry = false;
  const seen = new Set<string>();
  const up = (module: string) => {
    if (seen.has(module)) return;
    seen.add(module);
    for (const importer of ctx.getModuleInfo(module)?.importers ?? []) {
      if (ENTRY_MODULE.test(importer)) inEntry = true;
      else if (MAIN_PACKAGE_PAGE.test(importer)) pages.add(importer);
      else up(importer);
    }
  };
  up(id);
  return pages.size >= 2 && !inEntry ? 'start' : null;
}

/** `kit-button` for the kit's button component, `kit` for its shared helpers. */
function kitChunk(id: string): string {
  const component = /[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/]/.exec(id)?.[1];
  if (component && KIT_DIALOGS.has(component)) return 'kit-dialogs';
  return component && !KIT_SHARED.has(component) ? `kit-${component}` : 'kit';
}

/**
 * The components of the device layer's dialogs, toasts and action sheets: one file, loaded with
 * that layer's dialogs on their first use, not with the first page.
 */
const KIT_DIALOGS = new Set(['toast', 'dialog', 'action-bar', 'action-bar-button', 'action-sheet']);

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
  plugins: [
    vue(),
    kitIconFontInline(),
    iconFontFile(),
    firstPagePreload(),
    startupCompileHints(),
    noChunkCycles(),
    precompress(),
  ],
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
            { debugName: 'start', name: startChunk, includeDependenciesRecursively: false, priority: 1 },
            {
              debugName: 'page packages',
              name: packageChunk,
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
