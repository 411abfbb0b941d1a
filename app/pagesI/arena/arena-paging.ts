// The paged arena list that the hot list and the own arenas share: pages of ten, a refresh that
// drops a page asked for before it, the cards' VS mark and the tap to an arena. The page asks for
// a page in its own `fetchArenaPage` and keeps what came in its own `keepArenaPage`.
import { defineComponent } from 'vue';
import type { Arena, ArenaPage } from '../../../contracts/arenas';
import type { CodeEnvelope } from '../../../contracts/protocol';
import { loadPublicSettings } from '../../common/publicSettings';
import { latestLoad, navigateTo, stopPullDownRefresh } from '../../framework/index';
import { platform } from '../../platform/index';

export const arenaPaging = defineComponent({
  data() {
    return {
      page: 1,
      pageSize: 10,
      hasMore: true,
      isLoading: false,
      isRefreshing: false,
      staticHost: '',
      /** The latest page load; each start-over drops it: a reply to an earlier query is not shown. */
      listLoad: latestLoad(),
    };
  },
  computed: {
    vsIcon(): string {
      return `${(this.staticHost || '/static').replace(/\/+$/, '')}/icon/VS.png`;
    },
  },
  methods: {
    /** The page's query for one page of arenas under its filters. */
    fetchArenaPage(page: number): Promise<CodeEnvelope<ArenaPage>> {
      void page;
      return Promise.resolve({ code: 200, message: '', data: { list: [], has_more: false } });
    },
    /** The page keeps the arenas of one page (the first replaces the list). */
    keepArenaPage(items: Arena[], page: number): void {
      void items;
      void page;
    },
    async loadArenaPage(): Promise<void> {
      if (this.isLoading || !this.hasMore) return;
      this.isLoading = true;
      const page = this.page;
      const shown = await this.listLoad.run(() => this.fetchArenaPage(page), {
        apply: (reply) => {
          if (reply.code !== 200) {
            platform.showToast({ title: reply.message || '加载失败', icon: 'none' });
            return;
          }
          this.keepArenaPage(reply.data?.list ?? [], page);
          this.hasMore = reply.data?.has_more === true;
          this.page = page + 1;
        },
        fail: () => platform.showToast({ title: '加载失败', icon: 'none' }),
      });
      this.isLoading = false;
      // A start-over asked for while the earlier page was on its way.
      if (!shown) void this.loadArenaPage();
    },
    /** Starts the list again from the first page, dropping the page on its way. */
    startOver(): void {
      this.listLoad.drop();
      this.page = 1;
      this.hasMore = true;
    },
    async onRefresh(): Promise<void> {
      this.isRefreshing = true;
      this.startOver();
      await this.loadArenaPage();
      this.isRefreshing = false;
      stopPullDownRefresh();
    },
    loadMore(): void {
      if (!this.isLoading && this.hasMore) void this.loadArenaPage();
    },
    goToDetail(arena: Arena): void {
      navigateTo({ url: `/pagesI/arena/arena-detail?arena_id=${encodeURIComponent(arena._id)}` }).catch(
        () => undefined,
      );
    },
  },
  onLoad() {
    loadPublicSettings().then(
      (settings) => (this.staticHost = settings.staticHost),
      () => undefined,
    );
  },
  onPullDownRefresh() {
    void this.onRefresh();
  },
  onReachBottom() {
    this.loadMore();
  },
});
