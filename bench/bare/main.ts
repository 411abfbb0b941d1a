// The bare comparison page: Vue and Vant holding the sections of one of the app's tabs (named by
// the address, `#home`), filled with the same items, read in one request from the same server.
import { createApp, h, ref, type VNode } from 'vue';
import { Cell, Empty, Grid, GridItem, NavBar, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant';
import 'vant/es/cell/style/index';
import 'vant/es/empty/style/index';
import 'vant/es/grid/style/index';
import 'vant/es/grid-item/style/index';
import 'vant/es/nav-bar/style/index';
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

/** What the app's tab showed: its sections, each with a title and the texts of its items. */
interface Section {
  title: string;
  kind: 'swipe' | 'grid' | 'list';
  items: string[];
}

const TABS = ['首页', '线路', '训练', '岩馆', '我的'];
const tab = location.hash.slice(1) || 'home';

const sectionView = (section: Section): VNode => {
  const items =
    section.kind === 'swipe'
      ? h(Swipe, { autoplay: 0 }, () =>
          section.items.map((text) => h(SwipeItem, { class: 'bare-item', style: 'height:180px' }, () => text)),
        )
      : section.kind === 'grid'
        ? h(Grid, { columnNum: 4 }, () => section.items.map((text) => h(GridItem, { class: 'bare-item', text })))
        : section.items.length
          ? h(
              'div',
              section.items.map((text) => h(Cell, { class: 'bare-item', title: text })),
            )
          : h(Empty, { class: 'bare-item', description: '暂无数据' });
  return h('section', [h('h3', section.title), items]);
};

const App = {
  setup() {
    const active = ref(Math.max(0, ['home', 'routes', 'training'].indexOf(tab)));
    const sections = ref<Section[]>([]);
    void fetch(`/${tab}.json`)
      .then((res) => res.json() as Promise<Section[]>)
      .then((shown) => (sections.value = shown));
    return () =>
      h('div', { class: 'bare-page', 'data-sections': sections.value.length }, [
        h(NavBar, { title: '峰途攀岩' }),
        ...sections.value.map(sectionView),
        h(
          Tabbar,
          {
            modelValue: active.value,
            'onUpdate:modelValue': (v: number) => (active.value = v),
            activeColor: '#FF7A00',
            inactiveColor: '#7A7E83',
          },
          () => TABS.map((text) => h(TabbarItem, { icon: 'home-o' }, () => text)),
        ),
      ]);
  },
};

createApp(App).mount('#app');
