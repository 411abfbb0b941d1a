// The gym list state and actions that the gyms tab and the hot gyms page share: the paged load,
// the user's favourites and likes, the toggles in flight, the cards' taps, and the city filter.
import { defineComponent } from 'vue';
import { clearLogin, getCurrentUserId, getToken } from '../cloud/index';
import { gymFavorite, gymReaction } from '../common/interactions';
import { localGymReactions, toggleLocalGymLike } from '../common/localReactions';
import { suggestCities } from '../domain/city-lookup';
import { CITY_BOX_TABLE, CITY_SUGGESTIONS, GYM_CITY_CHIPS, MORE_CITIES } from '../domain/city-tables';
import {
  appendNew,
  DEFAULT_GYM_IMAGE,
  snapshotOfItem,
  type GymListItem,
  type LocalReactions,
} from '../domain/gym-list-item';
import { explainNoCity, locateCity } from '../domain/gym-position';
import { LOGIN_PAGE } from '../identity/account';
import { latestLoad } from '../framework/latest-load';
import { openPage } from '../framework/open-page';
import { platform } from '../platform/index';

/**
 * Runs one gym list through a paged load: loadGyms reads currentPage, asks fetchPage for that page
 * and lets listLoad apply or drop the outcome. startList puts the state back to page 0 and
 * loadMore steps forward. A filter change first writes the city fields and then calls
 * resetAndLoadGyms, which does nothing here, so a page has to bring its own version of it and of
 * fetchPage. Likes and favourites are written onto the same item objects that gymsList holds, and
 * an empty currentUserId sends a like to the device and a favourite to the login prompt.
 */
type LoadStatus = 'more' | 'loading' | 'noMore';

/** One page of gyms as a query gave it. */
export interface FetchedPage {
  entries: GymListItem[];
  /**
   * Decides whether loadMore may ask for another page after this one.
   */
  hasMore: boolean;
}

/**
 * Vue lets a component's own data fields and methods win over a mixin's of the same name. That is
 * how a page swaps in its query, its city tables, its console text or another value for
 * clearsLocationCity.
 */
export const gymList = defineComponent({
  data() {
    // Built anew for each page instance, so two open pages share neither the arrays nor the load
    // tracker.
    return {
      gymsList: [] as GymListItem[],
      currentPage: 0,
      hasMore: true,
      loadStatus: 'more' as LoadStatus,
      errorMessage: '',
      /** The list's latest page load; a reset drops the one in flight. */
      listLoad: latestLoad(),
      /** What a failed load writes to the console. */
      loadErrorLog: '加载岩馆失败:',
      currentUserId: '',
      userFavorites: [] as string[],
      localReactions: {} as LocalReactions,
      /** Gyms whose favourite or like toggle is waiting for its reply. */
      pendingToggles: [] as string[],
      cityList: GYM_CITY_CHIPS,
      moreCityList: MORE_CITIES,
      selectedCity: '',
      isCustomCity: false,
      customCityName: '',
      customCityInput: '',
      suggestedCities: [] as string[],
      /** The names the city popup suggests while typing (the hot gyms page has its own). */
      citySuggestionTable: CITY_SUGGESTIONS,
      /** The boxes that tell a located position's city (the hot gyms page has its own). */
      cityBoxTable: CITY_BOX_TABLE,
      locationCity: '',
      isLocatingCity: false,
      /** The gyms tab forgets the located city when the filter is cleared; the hot gyms page keeps it. */
      clearsLocationCity: false,
      showCityPopup: false,
    };
  },
  computed: {
    /** The city popup's fields and handlers, bound in one go. */
    cityPopupBindings() {
      return {
        show: this.showCityPopup,
        input: this.customCityInput,
        suggestions: this.suggestedCities,
        hotCities: this.moreCityList,
        onInput: this.onCityInput,
        onConfirm: this.confirmCustomCity,
        onClose: this.closeMoreCityDialog,
        onPickSuggestion: this.selectSuggestedCity,
        onPickQuick: this.selectQuickCity,
      };
    },
  },
  methods: {
    /** The page's fresh first page of gyms under the current filter. */
    async resetAndLoadGyms(): Promise<void> {},

    /** One page of the page's query; 'skip' when there is nothing to ask for. */
    async fetchPage(_page: number): Promise<FetchedPage | 'skip'> {
      // With this default a load ends as an empty, finished list instead of an error.
      return 'skip';
    },

    /** Loads page `currentPage`; resolves to whether its outcome was shown (no reset came first). */
    async loadGyms(): Promise<boolean> {
      // A second call while a load runs asks for nothing and reports false, so its caller skips
      // the follow-up work.
      if (this.listLoad.running) return false;
      this.loadStatus = 'loading';
      // Taken before the request, because the reply must be judged by the page it was asked for
      // and not by what currentPage holds when it arrives.
      const page = this.currentPage;
      return this.listLoad.run(() => this.fetchPage(page), {
        apply: (fetched) => {
          // Nothing to ask for counts as a finished list: whatever was shown goes away, and
          // hasMore false makes loadMore return at its first check.
          if (fetched === 'skip') {
            this.gymsList = [];
            this.hasMore = false;
            this.loadStatus = 'noMore';
            return;
          }
          // Page 0 replaces the list, while page 1 and later are joined to what is already shown.
          this.gymsList = page === 0 ? fetched.entries : appendNew(this.gymsList, fetched.entries);
          this.hasMore = fetched.hasMore;
          this.loadStatus = fetched.hasMore ? 'more' : 'noMore';
        },
        fail: (error) => {
          console.error(this.loadErrorLog, error);
          // A failure empties the whole list, including pages that loaded well before it. With
          // hasMore false, scrolling asks for nothing more until a reset such as the one retryLoad
          // requests.
          this.gymsList = [];
          this.hasMore = false;
          this.loadStatus = 'noMore';
          this.errorMessage = '加载失败，请重试';
          platform.showToast({ title: '加载失败', icon: 'none' });
        },
      });
    },

    /** Starts the list again from page 0, dropping the load in flight. */
    startList(): void {
      // Drops the old load before the fields are cleared, so that a late reply cannot fill the
      // emptied list. This method sends no query itself; the caller follows it with loadGyms.
      this.listLoad.drop();
      this.gymsList = [];
      this.currentPage = 0;
      this.hasMore = true;
      // A query of the former list may still run; its reply is dropped, so it no longer counts.
      if (this.loadStatus === 'loading') this.loadStatus = 'more';
    },

    async loadMore(): Promise<void> {
      // The check on the status must come before the page number moves. If a second call got
      // through while page 1 was loading, currentPage would become 2, loadGyms would return false,
      // and the next call would ask for page 3 without page 2 ever being loaded.
      if (!this.hasMore || this.loadStatus === 'loading') return;
      this.currentPage += 1;
      // Reactions are fetched only when the outcome was shown and left gyms in the list; a failed
      // load has emptied it by now.
      if ((await this.loadGyms()) && this.gymsList.length > 0) await this.loadUserReactions();
    },

    retryLoad(): void {
      // Clears the message and the finished status left by the failure before the page's own reset
      // runs.
      this.errorMessage = '';
      this.loadStatus = 'more';
      void this.resetAndLoadGyms();
    },

    clearCustomCity(): void {
      this.isCustomCity = false;
      this.customCityName = '';
      this.customCityInput = '';
      // An empty selectedCity stands for no city filter. It must be set before the reload, which
      // queries under the current filter.
      this.selectedCity = '';
      if (this.clearsLocationCity) this.locationCity = '';
      void this.resetAndLoadGyms();
    },

    async getCurrentCityLocation(): Promise<void> {
      if (this.isLocatingCity) return;
      // Set before the first await, so a second tap returns at once; the finally block releases it
      // even when locating throws.
      this.isLocatingCity = true;
      try {
        const outcome = await locateCity(this.cityBoxTable);
        if (outcome.kind === 'city') {
          this.isCustomCity = true;
          this.customCityName = outcome.name;
          this.selectedCity = outcome.name;
          this.locationCity = outcome.name;
          // Not awaited: the success toast and the release of the locating flag don't wait for the
          // gyms to arrive.
          void this.resetAndLoadGyms();
          platform.showToast({ title: `已定位到：${outcome.name}`, icon: 'success', duration: 2000 });
        } else {
          // Awaited so that the explanation is over before the popup opens for choosing a city by
          // hand.
          await explainNoCity(outcome);
          this.showMoreCityDialog();
        }
      } finally {
        this.isLocatingCity = false;
      }
    },

    selectCity(value: string): void {
      // Choosing a listed city ends the custom one, so isCustomCity and customCityName never
      // describe a different city from selectedCity.
      this.isCustomCity = false;
      this.customCityName = '';
      this.selectedCity = value;
      void this.resetAndLoadGyms();
    },

    onCityInput(text: string): void {
      this.customCityInput = text;
      // Suggestions are worked out again from the full text at each change; the filter itself
      // stays as it is until the input is confirmed.
      this.suggestedCities = suggestCities(this.citySuggestionTable, text);
    },

    selectSuggestedCity(name: string): void {
      // confirmCustomCity reads its city from the input field, so the name has to be stored there
      // first.
      this.customCityInput = name;
      this.suggestedCities = [];
      this.confirmCustomCity();
    },

    confirmCustomCity(): void {
      // Input of blanks only counts as empty: the toast appears, the popup stays open and the
      // present filter is kept. " 北京 " filters by "北京".
      const text = this.customCityInput.trim();
      if (!text) {
        platform.showToast({ title: '请输入城市名称', icon: 'none', duration: 2000 });
        return;
      }
      this.isCustomCity = true;
      this.customCityName = text;
      this.selectedCity = text;
      this.closeMoreCityDialog();
      void this.resetAndLoadGyms();
      platform.showToast({ title: `已筛选：${text}`, icon: 'success', duration: 1500 });
    },

    goToLogin(): void {
      openPage(LOGIN_PAGE);
    },

    async loginModal(title: string, content: string): Promise<void> {
      const answer = await platform.showModal({ title, content, confirmText: '去登录', cancelText: '取消' });
      // Cancelling leaves the page where it is. Callers await this, so their finally blocks run
      // only after the dialog has been answered.
      if (answer.confirm) this.goToLogin();
    },

    async toggleLike(gym: GymListItem): Promise<void> {
      // Without a user the like goes to the device and needs no pending mark, since that path runs
      // without waiting for anything.
      if (!this.currentUserId) {
        this.likeOnDevice(gym);
        return;
      }
      // Claims the gym before the request; from here on, every way out passes through the finally
      // block that gives it back.
      if (!this.beginToggle(gym.id)) return;
      platform.showLoading({ title: '处理中...', mask: true });
      try {
        if (!getToken()) {
          // The loading mask has to go before the login dialog is shown. The return still runs the
          // finally block.
          platform.hideLoading();
          await this.loginModal('提示', '登录状态已过期，请重新登录');
          return;
        }
        const reply = await gymReaction.toggle(gym.id);
        platform.hideLoading();
        if (reply.code === 200 && reply.data) {
          // State and count both come from the reply rather than from a local guess, so likes by
          // other users show up as well.
          gym.isLiked = reply.data.isLiked;
          gym.likeCount = reply.data.likeCount;
          platform.showToast(
            reply.data.action === 'added'
              ? { title: '点赞成功', icon: 'success', duration: 1000 }
              : { title: '取消点赞', icon: 'none', duration: 1000 },
          );
        } else if (reply.code === 401) {
          // Emptying the user id sends the next like to the device path instead of repeating a
          // refused request.
          this.currentUserId = '';
          clearLogin();
          await this.loginModal('提示', '登录状态已过期，请重新登录');
        } else {
          platform.showToast({ title: '操作失败，请重试', icon: 'none', duration: 2000 });
        }
      } catch (error) {
        // The error may have come before the mask was hidden, so it is hidden here too.
        platform.hideLoading();
        console.error('点赞操作失败:', error);
        platform.showToast({ title: '操作失败，请重试', icon: 'none', duration: 2000 });
      } finally {
        this.endToggle(gym.id);
      }
    },

    async toggleFavorite(gym: GymListItem): Promise<void> {
      if (!this.currentUserId) {
        // Unlike a like, a favourite has no form kept on the device, so a login is required first.
        await this.loginModal('提示', '请先登录后再收藏岩馆');
        return;
      }
      if (!this.beginToggle(gym.id)) return;
      platform.showLoading({ title: '处理中...', mask: true });
      try {
        const reply = await gymFavorite.toggle(gym.id, snapshotOfItem(gym));
        platform.hideLoading();
        if (reply.code === 200 && reply.data) {
          const added = reply.data.action === 'added';
          gym.isFavorited = reply.data.isFavorited;
          // A count in the reply wins. Without one the shown count moves by one and stops at zero:
          // 5 becomes 6 on adding, and removing at 0 gives 0 instead of -1.
          gym.favoriteCount =
            typeof reply.data.favoriteCount === 'number'
              ? reply.data.favoriteCount
              : Math.max(0, gym.favoriteCount + (added ? 1 : -1));
          if (added) {
            // The id is added only when absent, so userFavorites gains no duplicate from a
            // repeated "added" reply.
            if (!this.userFavorites.includes(gym.id)) this.userFavorites = [...this.userFavorites, gym.id];
            platform.showToast({ title: '收藏成功', icon: 'success', duration: 1500 });
          } else {
            this.userFavorites = this.userFavorites.filter((id) => id !== gym.id);
            platform.showToast({ title: '取消收藏', icon: 'none', duration: 1500 });
          }
        } else if (reply.code === 401) {
          this.currentUserId = '';
          await this.loginModal('提示', '登录状态已过期，请重新登录');
        } else {
          platform.showToast({ title: '操作失败，请重试', icon: 'none', duration: 2000 });
        }
      } catch (error) {
        platform.hideLoading();
        console.error('收藏操作失败:', error);
        platform.showToast({ title: '操作失败，请重试', icon: 'none', duration: 2000 });
      } finally {
        this.endToggle(gym.id);
      }
    },

    /** A like given while logged out: kept on the device, its count only shown; the gyms tab sends it after a login. */
    likeOnDevice(gym: GymListItem): void {
      // The flipped state is the fallback for when storing throws; the tap still shows its effect,
      // though nothing was kept.
      let liked = !gym.isLiked;
      try {
        liked = toggleLocalGymLike(gym.id, gym.likeCount).isLiked;
      } catch (error) {
        console.error('保存本地点赞失败:', error);
      }
      gym.isLiked = liked;
      // Example: liking at 7 shows 8 and taking the like back shows 7; at 0 it cannot go below 0.
      gym.likeCount = liked ? gym.likeCount + 1 : Math.max(0, gym.likeCount - 1);
      // Reads the records again so that localReactions includes this tap when it is next applied
      // to the list.
      this.loadLocalReactions();
      platform.showToast(
        liked
          ? { title: '点赞成功', icon: 'success', duration: 1000 }
          : { title: '取消点赞', icon: 'none', duration: 1000 },
      );
    },

    showMoreCityDialog(): void {
      // Opens with the custom city now in use, if there is one, and without suggestions from an
      // earlier visit.
      this.customCityInput = this.customCityName || '';
      this.suggestedCities = [];
      this.showCityPopup = true;
    },

    closeMoreCityDialog(): void {
      this.suggestedCities = [];
      this.showCityPopup = false;
    },

    selectQuickCity(name: string): void {
      // Only fills the input; the user still has to confirm. Picking a suggestion confirms
      // straight away.
      this.customCityInput = name;
    },

    async loadUserFavorites(): Promise<void> {
      const uid = getCurrentUserId();
      if (!uid) {
        this.currentUserId = '';
        this.userFavorites = [];
        return;
      }
      // Set before the request and taken back below unless the reply is 200, so after a failed
      // load the toggles treat the user as logged out.
      this.currentUserId = uid;
      try {
        const reply = await gymFavorite.list();
        if (reply.code === 200) {
          // A missing or malformed list becomes an empty one, because later code calls includes
          // and filter on it.
          this.userFavorites = Array.isArray(reply.data?.favoriteGymIds) ? reply.data.favoriteGymIds : [];
          return;
        }
        // Only a 401 ends the stored login; other codes are logged and leave it in place.
        if (reply.code === 401) clearLogin();
        else console.error('获取收藏列表失败:', reply.message);
      } catch (error) {
        console.error('获取收藏列表失败:', error);
      }
      this.currentUserId = '';
      this.userFavorites = [];
    },

    loadLocalReactions(): void {
      this.localReactions = localGymReactions();
    },

    applyLocalReactionsToGyms(): void {
      for (const gym of this.gymsList) {
        const record = this.localReactions[gym.id];
        // Gyms without a record keep the state they had, and the like count is not touched here.
        if (record) gym.isLiked = record.isLiked === true;
      }
    },

    async loadUserReactions(): Promise<void> {
      // Asking for the cloud state needs both a user and a token; otherwise the device's records
      // decide.
      if (!this.currentUserId || !getToken()) {
        this.applyLocalReactionsToGyms();
        return;
      }
      const ids = this.gymsList.map((gym) => gym.id);
      if (ids.length === 0) return;
      try {
        const reply = await gymReaction.batchGet(ids);
        if (reply.code === 200) {
          const states = reply.data ?? {};
          for (const gym of this.gymsList) {
            // The own-property check keeps an id such as "constructor" from finding something
            // inherited from Object.prototype.
            const state = Object.prototype.hasOwnProperty.call(states, gym.id) ? states[gym.id] : null;
            if (state) {
              gym.isLiked = state.isLiked === true;
              gym.likeCount = typeof state.likeCount === 'number' ? state.likeCount : 0;
            } else {
              // A gym the reply leaves out counts as not liked, but keeps the count it was listed
              // with.
              gym.isLiked = false;
            }
          }
          return;
        }
        if (reply.code === 401) this.currentUserId = '';
      } catch (error) {
        console.error('获取点赞状态失败:', error);
      }
      // Reached after any reply other than 200 and after an exception, so the hearts still show
      // what the device knows.
      this.applyLocalReactionsToGyms();
    },

    // Claims a gym for one toggle and tells whether that worked. Likes and favourites share the
    // marks: while a like is in flight, a favourite tap on the same gym does nothing, but other
    // gyms stay free. Each true must be paired with endToggle, or that gym stays blocked.
    beginToggle(gymId: string): boolean {
      if (this.pendingToggles.includes(gymId)) return false;
      this.pendingToggles.push(gymId);
      return true;
    },

    endToggle(gymId: string): void {
      this.pendingToggles = this.pendingToggles.filter((id) => id !== gymId);
    },

    goToDetail(id: string): void {
      // Encoding keeps an id with special characters inside its parameter: "a&b" travels as
      // "a%26b".
      openPage(`/pagesC/gyms/gym-detail?id=${encodeURIComponent(id)}`);
    },

    handleImageError(index: number): void {
      // The list may have been emptied or replaced before the image error arrives, so the index
      // may point at nothing.
      const entry = this.gymsList[index];
      if (entry) entry.image = DEFAULT_GYM_IMAGE;
    },
  },
});

export default gymList;
