// The layers of the repository, held by one lint rule: which folder may import from which.
import { statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * Two folders up from this file, so the layers do not depend on the directory the linter is
 * started in.
 */
const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..', '..');

function isFile(path) {
  // statSync throws for a missing path, which counts as no file here; a folder gives false too.
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file an import names: `x` is `x.ts` (or `x.vue`) before it is the folder `x/`. */
function moduleFile(base) {
  // TypeScript sources may be imported with a .js ending: `types.js` is tried as it stands, then
  // as `types.ts`.
  const stem = base.replace(/\.js$/, '');
  for (const candidate of [base, `${stem}.ts`, `${stem}.vue`]) if (isFile(candidate)) return candidate;
  // Not checked for existence. The added file name matters to placeOf: `app/framework` alone has
  // two parts and would count as app-root, `app/framework/index.ts` has three and is framework.
  return `${base}${sep}index.ts`;
}

/** The layer and, for pages, the page folder of a file (paths relative to the repository). */
function placeOf(file) {
  // A path above the root starts with `..` and so ends up as outside.
  const parts = relative(ROOT, file).split(sep);
  const [top, second, third] = parts;
  if (top === 'contracts') return { layer: 'contracts' };
  if (top === 'server') return { layer: 'server' };
  if (top !== 'app') return { layer: 'outside' };
  if (parts.length === 2) return { layer: 'app-root' };
  if (/^(pages[A-Z]?|kit-[a-z]+)$/.test(second)) {
    // Tested before the page case, or `pagesH/components` would count as a page. Otherwise the
    // third part names the page: `app/pagesH/confirm.vue` is page `pagesH/confirm.vue`.
    if (third === 'components') return { layer: 'components', pageRoot: second };
    return { layer: 'page', page: `${second}/${third}` };
  }
  return { layer: second };
}

// What each layer of the app may import (besides itself and the contracts).
const APP_ALLOWED = {
  platform: [],
  framework: ['platform'],
  cloud: ['platform'],
  domain: ['platform', 'framework', 'cloud', 'identity', 'common'],
  identity: ['platform', 'framework', 'cloud', 'domain', 'components', 'common'],
  common: ['platform', 'framework', 'cloud', 'domain', 'identity', 'components', 'mixins', 'app-root'],
  mixins: ['platform', 'framework', 'cloud', 'domain', 'common', 'identity'],
  components: ['platform', 'framework', 'cloud', 'domain', 'common', 'identity', 'mixins', 'static'],
  page: [
    'platform',
    'framework',
    'cloud',
    'domain',
    'common',
    'identity',
    'mixins',
    'components',
    'static',
    'app-root',
  ],
  static: [],
};

/**
 * Gives the reason an import is refused, or null when it is allowed. The order matters: the
 * special layers are settled before the table is asked.
 */
function verdict(from, to) {
  if (from.layer === 'contracts') return to.layer === 'contracts' ? null : 'contracts import nothing';
  if (from.layer === 'server')
    return to.layer === 'app' || APP_ALLOWED[to.layer] || to.layer === 'page' || to.layer === 'app-root'
      ? 'the server never imports from app/'
      : null;
  if (from.layer === 'outside') return null;
  if (to.layer === 'server') return 'the app never imports from server/';
  if (to.layer === 'contracts' || to.layer === 'outside') return null;
  if (from.layer === 'app-root') return null;
  if (from.layer === 'page' && to.layer === 'page')
    return from.page === to.page ? null : `a page folder never imports from another page folder (${to.page})`;
  // The table refuses this import as well; the branch only gives a clearer reason when both sit
  // under the same page root.
  if (from.layer === 'components' && from.pageRoot && to.layer === 'page' && to.page.startsWith(`${from.pageRoot}/`))
    return 'components never import from a page folder';
  if (from.layer === to.layer) return null;
  // A folder without a row in the table may import only itself, contracts and what the earlier
  // lines let through.
  const allowed = APP_ALLOWED[from.layer] ?? [];
  return allowed.includes(to.layer) ? null : `${from.layer} may not import from ${to.layer}`;
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { layer: 'Layer boundary: {{reason}}.' } },
  create(context) {
    const file = context.filename;
    const from = placeOf(file);
    const isTest = /\.(test|fixtures)\.ts$/.test(file);
    function check(node, source) {
      // Package names do not start with a dot and are not judged.
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = placeOf(moduleFile(resolve(dirname(file), source)));
      // Tests may reach the server harness and fixtures; the layers of the code under test still hold.
      if (isTest && (to.layer === 'server' || to.layer === 'outside')) return;
      const reason = verdict(from, to);
      if (reason) context.report({ node, messageId: 'layer', data: { reason } });
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      // An export without `from` has a null source.
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      // A dynamic import is checked only when its path is a literal, since a computed one cannot
      // be resolved here.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { imports: rule } };
