// The bare comparison page: Vue and Vant holding the sections of one of the app's tabs (named by
// the address, `#home`), filled with the same items, read in one request from the same server;
// the home tab's feed tabs each read their rows in one request on a tap.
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
const FEEDS: [name: string, label: string][] = [
  ['hot-routes', '热门线路'],
  ['hot-gyms', '热门岩馆'],
  ['flash-checkin', '岩馆打卡'],
];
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
    const feed = ref<{ name: string; rows: string[] }>({ name: '', rows: [] });
    void fetch(`/${tab}.json`)
      .then((res) => res.json() as Promise<Section[]>)
      .then((shown) => (sections.value = shown));
    const openFeed = (name: string) => {
      feed.value = { name, rows: [] };
      void fetch(`/home-feed-${name}.json`)
        .then((res) => res.json() as Promise<Section[]>)
        .then((shown) => {
          if (feed.value.name === name) feed.value = { name, rows: shown[0]?.items ?? [] };
        });
    };
    const feedView = () =>
      h('section', [
        h(
          'div',
          FEEDS.map(([name, label]) => h('button', { 'data-feed': name, onClick: () => openFeed(name) }, label)),
        ),
        ...feed.value.rows.map((text) =>
          h(Cell, { class: 'bare-feed-item', 'data-feed-row': feed.value.name, title: text }),
        ),
      ]);
    return () =>
      h('div', { class: 'bare-page', 'data-sections': sections.value.length }, [
        h(NavBar, { title: '峰途攀岩' }),
        ...sections.value.map(sectionView),
        ...(tab === 'home' ? [feedView()] : []),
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
