// The routes tab's list engine: loads pages of routes under the tab's filters, fills in publishers,
// favourites and likes, and carries out a card's favourite and like buttons.
//
// Loads run one at a time. Every filter change starts the list again and drops the load in flight
// (its reply is not shown when it arrives); the list under the newest filters is loaded as soon as
// the running load has ended.
import { nextTick } from 'vue';
import type { RouteArenaSummary } from '../../contracts/arenas';
import type { PublicProfile, RouteReactionData } from '../../contracts/interactions';
import type { CodeEnvelope, Filter, SuccessEnvelope } from '../../contracts/protocol';
import { latestLoad } from '../framework/latest-load';
import { platform } from '../platform';
import { sortByDistance, type GeoPoint } from './distance';
import { buildRouteMatch, TAB_ALL, TAB_NEARBY, type RouteFilters } from './route-list-query';
import { shownCount } from './route-fields';
import { fillPublishers, loadFailureMessage, replyRows, toRouteListItem, type RouteListItem } from './route-list-item';

export type LoadStatus = 'more' | 'loading' | 'noMore';

/** The page state the engine reads and writes. */
export interface RouteListState {
  activeTab: number;
  selectedCity: string;
  selectedDifficulty: number;
  selectedType: number;
  /** The chosen gym's id; empty for all gyms. */
  selectedGymId: string;
  authorFilterMode: boolean;
  authorId: string;
  currentUserId: string | null;
  userFavorites: string[];
  userLikes: string[];
  currentLocation: GeoPoint | null;
  routesList: RouteListItem[];
  currentPage: number;
  pageSize: number;
  hasMore: boolean;
  loadStatus: LoadStatus;
  errorMessage: string;
  routeArenasMap: Record<string, RouteArenaSummary>;
}

/** The route snapshot sent with a favourite. */
export interface RouteSnapshot {
  name: string;
  grade: string | null;
  location: string;
  image: string;
  style: string;
  length: number | string;
  height: number | string;
  rating: number;
}

export type FavoriteReply = CodeEnvelope<{ isFavorited?: boolean; action?: string; favoriteCount?: number }>;
export type LikeReply = CodeEnvelope<{ isLiked?: boolean; action?: string; likeCount?: number }>;

/** The backend calls of the engine; the stored login goes with every call that acts for the user. */
export interface RouteListBackend {
  /** The route documents of one page (with `records_count`), as the database replies. */
  queryRoutes(match: Filter, page: number, pageSize: number): Promise<unknown>;
  favoriteList(): Promise<CodeEnvelope<{ favoriteRouteIds?: string[] }>>;
  favoriteToggle(routeId: string, routeData: RouteSnapshot): Promise<FavoriteReply>;
  reactionBatch(routeIds: string[]): Promise<CodeEnvelope<Record<string, Partial<RouteReactionData>>>>;
  likeToggle(routeId: string): Promise<LikeReply>;
  batchGetUsers(ids: string[]): Promise<SuccessEnvelope<Record<string, PublicProfile>>>;
  routesArenas(routeIds: string[]): Promise<CodeEnvelope<Record<string, RouteArenaSummary>>>;
}

/** What the engine needs from the login state and the page. */
export interface EngineEnvironment {
  /** The logged-in user's id, or "" when logged out. */
  currentUserId(): string;
  hasToken(): boolean;
  /** Clears the stored login (token and cached user records). */
  clearLogin(): void;
  /** Asks for the phone's position for the nearby tab; true when `currentLocation` is set. */
  locate(): Promise<boolean>;
  /** Offers the login page in a modal with this title and text. */
  promptLogin(title: string, content: string): void;
}

export interface LoadOptions {
  /** Reads the like states of the page that arrives (off inside the tab's load chain). */
  markLikes?: boolean;
}

const FAILED = '操作失败，请重试';
const LOGIN_EXPIRED = '登录状态已过期，请重新登录';

/** The route snapshot a favourite toggle sends, taken from a card. */
export function snapshotOf(item: RouteSnapshot): RouteSnapshot {
  return {
    name: item.name,
    grade: item.grade,
    location: item.location,
    image: item.image,
    style: item.style,
    length: item.length,
    height: item.height,
    rating: item.rating,
  };
}

export class RouteListEngine {
  /** The list's latest load; every reset drops it. */
  private readonly listLoad = latestLoad();
  /** Whether a load is in flight (its reply may already be dropped). */
  private running = false;
  /** A load was asked for, since the last reset, while another ran. */
  private wanted = false;
  private readonly arenaLoad = latestLoad();
  /** Routes whose favourite or like toggle is waiting for its reply. */
  private readonly toggling = new Set<string>();

  constructor(
    private readonly state: RouteListState,
    private readonly backend: RouteListBackend,
    private readonly env: EngineEnvironment,
  ) {}

  private filters(): RouteFilters {
    const s = this.state;
    return {
      activeTab: s.activeTab,
      selectedCity: s.selectedCity,
      selectedDifficulty: s.selectedDifficulty,
      selectedType: s.selectedType,
      gymId: s.selectedGymId,
      authorId: s.authorFilterMode ? s.authorId : '',
      favorites: s.currentUserId ? s.userFavorites : [],
    };
  }

  private startOver(): void {
    this.listLoad.drop();
    this.wanted = false;
    const s = this.state;
    s.routesList = [];
    s.currentPage = 0;
    s.hasMore = true;
  }

  /** Loads page `currentPage` under the current filters into the list. */
  async loadRoutes(options: LoadOptions = {}): Promise<void> {
    if (this.running) {
      this.wanted = true;
      return;
    }
    const s = this.state;
    const filters = this.filters();
    const page = s.currentPage;
    const match = buildRouteMatch(filters);
    if (!match) {
      s.routesList = [];
      s.loadStatus = 'noMore';
      s.hasMore = false;
      return;
    }
    this.running = true;
    this.wanted = false;
    s.loadStatus = 'loading';
    const read = async () => {
      const reply = await this.backend.queryRoutes(match, page, s.pageSize);
      const items = replyRows(reply).map((doc) => toRouteListItem(doc, s.userFavorites));
      await this.loadPublishersInfo(items);
      return items;
    };
    const landed: { items?: RouteListItem[] } = {};
    let shown = await this.listLoad.run(read, {
      apply: (fetched) => {
        const items =
          filters.activeTab === TAB_NEARBY && s.currentLocation ? sortByDistance(fetched, s.currentLocation) : fetched;
        s.routesList = page === 0 ? items : [...s.routesList, ...items];
        s.hasMore = items.length === s.pageSize;
        s.loadStatus = s.hasMore ? 'more' : 'noMore';
        s.errorMessage = '';
        landed.items = items;
      },
      fail: (error) => this.failLoad(error, page),
    });
    const items = landed.items;
    if (items) {
      // The marks' reads go out once the cards are on the screen, not in the turn that draws them;
      // a reset meanwhile drops them.
      shown = await this.listLoad.run(() => new Promise<void>((resolve) => platform.afterNextPaint(resolve)), {
        apply: () => {
          if (options.markLikes !== false && items.length > 0)
            void this.loadUserReactions(items.map((item) => item.id));
          void this.loadRoutesArenas();
        },
      });
    }
    this.running = false;
    if (!shown && this.wanted) void this.loadRoutes();
  }

  private failLoad(error: unknown, page: number): void {
    const s = this.state;
    const message = loadFailureMessage(error);
    console.error('线路列表加载失败:', error);
    if (page > 0) {
      // The pages already shown stay; the next scroll to the end asks for the same page again.
      s.currentPage = page - 1;
      s.hasMore = true;
      s.loadStatus = 'more';
    } else {
      s.routesList = [];
      s.hasMore = false;
      s.loadStatus = 'noMore';
      s.errorMessage = message;
    }
    platform.showToast({ title: message, icon: 'none', duration: 3000 });
  }

  /** The next page, when there may be one and no load runs. */
  loadMore(): void {
    const s = this.state;
    if (!s.hasMore || this.running || s.loadStatus === 'loading') return;
    s.currentPage += 1;
    void this.loadRoutes();
  }

  /** Starts the list again from page 0; on the nearby tab the position is asked for first. */
  async resetAndLoadRoutes(): Promise<void> {
    this.startOver();
    const s = this.state;
    if (s.activeTab === TAB_NEARBY) {
      // The position ask counts as the list's load: a reset while it runs drops its outcome.
      const asked = await this.listLoad.run(() => this.env.locate(), {
        apply: (found) => {
          if (!found) s.activeTab = TAB_ALL;
        },
      });
      if (!asked) return;
    }
    await this.loadRoutes();
  }

  /** Starts the list again from page 0 on the current tab, without asking for the position. */
  async reloadFromFirstPage(): Promise<void> {
    this.startOver();
    await this.loadRoutes();
  }

  /** The tab is shown again: an empty list that is about to load. */
  resetForShow(): void {
    this.startOver();
    this.state.loadStatus = this.running ? 'loading' : 'more';
  }

  retryLoad(): Promise<void> {
    this.state.errorMessage = '';
    this.state.loadStatus = 'more';
    return this.resetAndLoadRoutes();
  }

  /** Fills in the publishers' nicknames and avatars of the given items (one call). */
  loadPublishersInfo(items: RouteListItem[]): Promise<void> {
    return fillPublishers(items, (ids) => this.backend.batchGetUsers(ids));
  }

  private loggedOut(): void {
    const s = this.state;
    s.currentUserId = null;
    s.userFavorites = [];
    s.userLikes = [];
  }

  /** Finds the logged-in user and the ids of the routes the user has favourited. */
  async loadUserFavorites(): Promise<void> {
    const uid = this.env.currentUserId();
    if (!uid) {
      this.loggedOut();
      return;
    }
    this.state.currentUserId = uid;
    try {
      const reply = await this.backend.favoriteList();
      if (reply?.code === 200) {
        const ids = reply.data?.favoriteRouteIds;
        this.state.userFavorites = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
        return;
      }
      if (reply?.code === 401) this.env.clearLogin();
      this.loggedOut();
    } catch (error) {
      console.error('收藏状态加载失败:', error);
      this.loggedOut();
    }
  }

  /** Reads the like states of the given routes (default: every listed route) in one call. */
  async loadUserReactions(ids?: string[]): Promise<void> {
    const s = this.state;
    const whole = ids === undefined;
    const routeIds = ids ?? s.routesList.map((item) => item.id);
    if (!s.currentUserId || !this.env.hasToken() || routeIds.length === 0) return;
    try {
      const reply = await this.backend.reactionBatch(routeIds);
      if (reply?.code !== 200) return;
      const entries = reply.data && typeof reply.data === 'object' ? reply.data : {};
      const liked = routeIds.filter((id) => entries[id]?.isLiked === true);
      s.userLikes = whole ? liked : [...s.userLikes.filter((id) => !routeIds.includes(id)), ...liked];
      for (const item of s.routesList) {
        if (!routeIds.includes(item.id)) continue;
        const entry = entries[item.id];
        if (entry) {
          item.isLiked = entry.isLiked === true;
          item.likeCount = shownCount(entry.likeCount);
        } else {
          item.isLiked = false;
        }
      }
      await nextTick();
    } catch (error) {
      console.error('点赞状态加载失败:', error);
      s.userLikes = [];
    }
  }

  /** The listed card of a route now (a reload may have replaced the card a tap started on). */
  private cardOf(routeId: string): RouteListItem | undefined {
    return this.state.routesList.find((item) => item.id === routeId);
  }

  /** The star of a card. */
  async toggleFavorite(item: RouteListItem): Promise<void> {
    const s = this.state;
    if (!s.currentUserId) {
      this.env.promptLogin('提示', '请先登录后再收藏路线');
      return;
    }
    const routeId = item.id;
    if (this.toggling.has(routeId)) return;
    this.toggling.add(routeId);
    platform.showLoading({ title: '处理中...', mask: true });
    try {
      const reply = await this.backend.favoriteToggle(routeId, snapshotOf(item));
      platform.hideLoading();
      if (reply?.code === 200) {
        const data = reply.data ?? {};
        const added = data.action === 'added';
        const card = this.cardOf(routeId);
        if (card) {
          card.isFavorited = data.isFavorited === true;
          card.favoriteCount =
            typeof data.favoriteCount === 'number'
              ? shownCount(data.favoriteCount)
              : Math.max(0, card.favoriteCount + (added ? 1 : -1));
        }
        if (added) {
          if (!s.userFavorites.includes(routeId)) s.userFavorites = [...s.userFavorites, routeId];
          platform.showToast({ title: '收藏成功', icon: 'success', duration: 1500 });
        } else {
          s.userFavorites = s.userFavorites.filter((id) => id !== routeId);
          platform.showToast({ title: '取消收藏', icon: 'none', duration: 1500 });
        }
      } else if (reply?.code === 401) {
        s.currentUserId = null;
        this.env.promptLogin('提示', LOGIN_EXPIRED);
      } else {
        platform.showToast({ title: FAILED, icon: 'none', duration: 2000 });
      }
    } catch (error) {
      console.error('收藏操作失败:', error);
      platform.hideLoading();
      platform.showToast({ title: FAILED, icon: 'none', duration: 2000 });
    } finally {
      this.toggling.delete(routeId);
    }
  }

  /** The heart of a card. */
  async toggleLike(item: RouteListItem): Promise<void> {
    const s = this.state;
    if (!s.currentUserId) {
      this.env.promptLogin('提示', '请先登录后再点赞');
      return;
    }
    const routeId = item.id;
    if (this.toggling.has(routeId)) return;
    platform.showLoading({ title: '处理中...', mask: true });
    if (!this.env.hasToken()) {
      platform.hideLoading();
      this.env.promptLogin('提示', LOGIN_EXPIRED);
      return;
    }
    this.toggling.add(routeId);
    try {
      const reply = await this.backend.likeToggle(routeId);
      platform.hideLoading();
      if (reply?.code === 200) {
        const data = reply.data ?? {};
        const isLiked = data.isLiked === true;
        const card = this.cardOf(routeId);
        if (card) {
          card.isLiked = isLiked;
          card.likeCount = shownCount(data.likeCount);
        }
        const others = s.userLikes.filter((id) => id !== routeId);
        s.userLikes = isLiked ? [...others, routeId] : others;
        if (data.action === 'added') platform.showToast({ title: '点赞成功', icon: 'success', duration: 1000 });
        else platform.showToast({ title: '取消点赞', icon: 'none', duration: 1000 });
      } else if (reply?.code === 401) {
        s.currentUserId = null;
        this.env.clearLogin();
        this.env.promptLogin('提示', LOGIN_EXPIRED);
      } else {
        platform.showToast({ title: FAILED, icon: 'none', duration: 2000 });
      }
    } catch (error) {
      console.error('点赞操作失败:', error);
      platform.hideLoading();
      platform.showToast({ title: FAILED, icon: 'none', duration: 2000 });
    } finally {
      this.toggling.delete(routeId);
    }
  }

  /** The running arenas of every listed route; only the newest request's reply is kept. */
  async loadRoutesArenas(): Promise<void> {
    const ids = this.state.routesList.map((item) => item.id);
    if (ids.length === 0) return;
    await this.arenaLoad.run(() => this.backend.routesArenas(ids), {
      apply: (reply) => {
        if (reply?.code !== 200) return;
        this.state.routeArenasMap = reply.data && typeof reply.data === 'object' ? reply.data : {};
      },
      fail: (error) => console.error('擂台信息加载失败:', error),
    });
  }
}
