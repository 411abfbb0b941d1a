/* eslint-disable vue/no-mutating-props -- the page record is the framework's own state, shared with the page stack */
import { defineComponent, h, type PropType, type VNode } from 'vue';
import NavigationBar from './NavigationBar.vue';
import PullDownIndicator from './PullDownIndicator.vue';
import { callPageHook, pageCreated, registerVm, type PageRecord } from '../runtime';
import { beginRefresh, canPullDown, pageContentResized, pageScrolled } from '../pageControls';

/** Pull distance (px) past which letting go starts the refresh. */
const PULL_TRIGGER = 60;
/**
 * Upper limit of the drawn distance, which is half the finger's travel, so it is reached after 200
 * px.
 */
const PULL_MAX = 100;

/** One page in the frame: its title bar (default style), its window and scroller, and the page itself. */
export default defineComponent({
  name: 'PageHost',
  props: {
    record: { type: Object as PropType<PageRecord>, required: true },
    visible: { type: Boolean, required: true },
    canGoBack: { type: Boolean, required: true },
    onTab: { type: Boolean, required: true },
  },
  emits: ['back'],
  // A touchStartY of -1 means that no pull is being followed; 0 is a valid start at the top edge.
  data() {
    return { touchStartY: -1, resizeObserver: null as ResizeObserver | null };
  },
  mounted() {
    const scroller = this.record.scroller;
    // The pull indicator, if present, comes before the page, so the last child is the page's own
    // element. Its size is observed because content can grow or shrink without a scroll event.
    const content = scroller?.lastElementChild;
    if (!scroller || !content || typeof ResizeObserver === 'undefined') return;
    this.resizeObserver = new ResizeObserver(() =>
      pageContentResized(this.record, scroller.scrollTop, scroller.clientHeight, scroller.scrollHeight),
    );
    this.resizeObserver.observe(content);
  },
  beforeUnmount() {
    // Without this the observer could go on reporting sizes for a page that has left the frame.
    this.resizeObserver?.disconnect();
  },
  methods: {
    onScroll(event: Event) {
      const el = event.currentTarget as HTMLElement;
      pageScrolled(this.record, el.scrollTop, el.clientHeight, el.scrollHeight);
    },
    onTouchStart(event: TouchEvent) {
      const el = event.currentTarget as HTMLElement;
      const touch = event.touches[0];
      // A pull may begin only with the scroller at its top and no refresh running; any other touch
      // stays an ordinary scroll.
      this.touchStartY = el.scrollTop <= 0 && touch && !this.record.ui.refreshing ? touch.clientY : -1;
    },
    onTouchMove(event: TouchEvent) {
      const touch = event.touches[0];
      if (this.touchStartY < 0 || !touch) return;
      const distance = touch.clientY - this.touchStartY;
      // The page follows at half the finger's speed: 80 px down gives 40, 300 px is capped at 100,
      // and moving above the start gives 0.
      this.record.ui.pullDistance = distance > 0 ? Math.min(PULL_MAX, distance / 2) : 0;
    },
    onTouchEnd() {
      if (this.touchStartY < 0) return;
      this.touchStartY = -1;
      // The stored distance is already halved, so the trigger is halved to match: 60 px of travel
      // gives 30 and starts the refresh, while 50 px gives 25 and the indicator closes.
      if (this.record.ui.pullDistance >= PULL_TRIGGER / 2) beginRefresh(this.record);
      else this.record.ui.pullDistance = 0;
    },
  },
  render() {
    const { record } = this;
    const entry = record.page.entry;
    const hasTitleBar = entry.style === 'default' && !entry.window?.noTitleBar;
    const pullable = canPullDown(record);
    // The two vnode hooks tie the page's life to its record. Before mounting, the instance exists
    // but has not rendered, so it is registered and pageCreated runs ahead of the first render;
    // onReady follows once the page's elements are in place.
    const pageVNode: VNode = h(record.component, {
      onVnodeBeforeMount: (vnode: VNode) => {
        const internal = vnode.component;
        if (!internal?.proxy) return;
        registerVm(record, internal);
        pageCreated(record, internal.proxy);
      },
      onVnodeMounted: () => {
        callPageHook(record, 'onReady');
      },
    });
    const scrollerChildren: VNode[] = [];
    if (pullable) {
      scrollerChildren.push(
        h(PullDownIndicator, { distance: record.ui.pullDistance, refreshing: record.ui.refreshing }),
      );
    }
    scrollerChildren.push(pageVNode);
    const classes = [
      'fw-page',
      {
        'fw-page--tab': this.onTab,
        'fw-page--titled': hasTitleBar,
        'fw-page--transparent': !!entry.window?.transparentBackground,
      },
    ];
    const animation = entry.window?.openAnimation;
    // A hidden page keeps its elements and gets display none instead of being removed. Since CSS
    // restarts an animation when an element is displayed again, the opening fade also plays when a
    // covered page returns.
    const style = this.visible
      ? animation
        ? { animation: `fw-fade-in ${animation.duration}ms ease-out` }
        : undefined
      : { display: 'none' };
    return h('div', { class: classes, style, 'data-page': record.route, 'data-page-id': record.id }, [
      hasTitleBar
        ? h(NavigationBar, {
            title: record.ui.title,
            canGoBack: this.canGoBack,
            textColor: record.ui.navigationBarTextColor,
            backgroundColor: record.ui.navigationBarBackgroundColor,
            buttons: entry.window?.titleButtons ?? [],
            onBack: () => this.$emit('back'),
            // Button taps go straight to the page's own hook, whereas back is emitted, because the
            // frame decides about the stack.
            onButtonTap: (event: { index: number; type: string }) =>
              callPageHook(record, 'onNavigationBarButtonTap', event),
          })
        : null,
      h('div', { class: 'fw-window' }, [
        h(
          'div',
          {
            class: [
              'fw-scroller',
              {
                'fw-scroller--fixed': !!entry.window?.disableScroll,
                'fw-scroller--no-indicator': !!entry.window?.hideScrollIndicator,
              },
            ],
            // Vue sets this before mounted() runs, which reads the scroller from the record, and
            // passes null on unmount so that the record does not hold on to a removed element.
            ref: (el: unknown) => {
              record.scroller = (el as HTMLElement | null) ?? null;
            },
            onScroll: this.onScroll,
            ...(pullable
              ? { onTouchstart: this.onTouchStart, onTouchmove: this.onTouchMove, onTouchend: this.onTouchEnd }
              : {}),
          },
          scrollerChildren,
        ),
      ]),
    ]);
  },
});
