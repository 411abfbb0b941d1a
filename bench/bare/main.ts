// The bare comparison page: Vue and a Vant tab bar, nothing else.
import { createApp, h, nextTick, ref } from 'vue';
import { NavBar, Tabbar, TabbarItem } from 'vant';
import 'vant/es/nav-bar/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

const TABS = ['首页', '线路', '训练', '岩馆', '我的'];

const App = {
  setup() {
    const active = ref(0);
    return () =>
      h('div', [
        h(NavBar, { title: '峰途攀岩' }),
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
void nextTick(() => performance.mark('bare:first-render'));
