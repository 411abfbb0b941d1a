/*
 * Draws each living page of the runtime in a PageHost and adds the tab bar when the top page is a
 * tab. Pages that are not shown stay mounted and are merely hidden, so they keep their component
 * state. Back and tab taps go to the navigation functions, which change the stack; nothing is
 * stored here.
 */
import { defineComponent, h, type PropType } from 'vue';
import PageHost from './PageHost';
import TabBar from './TabBar.vue';
import { getRuntime } from '../runtime';
import { switchTab, userBack, pageUrl } from '../navigation';
import './frame.css';

/** The phone frame: every living page (only the top one shown) and the tab bar under tab pages. */
export default defineComponent({
  name: 'FrameRoot',
  props: {
    iconUrl: { type: Function as PropType<(path: string) => string>, required: true },
  },
  render() {
    const rt = getRuntime();
    const top = rt.stack[rt.stack.length - 1];
    const onTab = !!top?.page.isTab;
    // A page with a transparent background shows the page below it.
    const shown = new Set<unknown>();
    // Walks down from the top until a page with an opaque background: for A, B, C with only C
    // transparent, C and B are shown and A is hidden.
    for (let i = rt.stack.length - 1; i >= 0; i--) {
      shown.add(rt.stack[i]);
      if (!rt.stack[i].page.entry.window?.transparentBackground) break;
    }
    return h('div', { class: 'fw-frame' }, [
      ...rt.alive.map((record) =>
        h(PageHost, {
          key: record.id,
          record,
          visible: shown.has(record),
          canGoBack: record === top && rt.stack.length > 1,
          onTab: record.page.isTab,
          onBack: () => {
            userBack().catch(() => undefined);
          },
        }),
      ),
      onTab
        ? h(TabBar, {
            config: rt.table.tabBar,
            current: top.route,
            iconUrl: this.iconUrl,
            onSelect: (path: string) => {
              switchTab({ url: pageUrl(`/${path}`) }).catch((err: unknown) => console.error('tab switch failed:', err));
            },
          })
        : null,
    ]);
  },
});
