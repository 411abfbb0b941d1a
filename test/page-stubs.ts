// Stand-ins for pages that a page under test opens but that are not part of the test: each shows
// its path, and the test reads the query it was opened with from the page stack.
import { defineComponent, h } from 'vue';
import { pageComponents } from '../app/pages';
import { getCurrentPages } from '../app/framework/navigation';
import type { PageComponents } from '../app/framework/table';
import type { PageQuery } from '../app/framework/query';

/** The app's page components with the given pages replaced by stand-ins. */
export function withStubPages(paths: readonly string[]): PageComponents {
  const out: PageComponents = { ...pageComponents };
  for (const path of paths) {
    const stub = defineComponent({ name: `Stub:${path}`, render: () => h('div', { class: 'stub-page' }, path) });
    out[path] = () => Promise.resolve({ default: stub });
  }
  return out;
}

/** The query of the page in front. */
export function frontQuery(): PageQuery {
  return getCurrentPages().at(-1)?.options ?? {};
}
