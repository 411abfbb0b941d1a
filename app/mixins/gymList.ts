// The gym list state and actions that the gyms tab and the hot gyms page share: the user's
// favourites and likes, the toggles in flight, the cards' taps, and the city popup's fields.
import { defineComponent } from 'vue';
import { clearLogin, getCurrentUserId, getToken } from '../cloud/index';
import { gymFavorite, gymReaction } from '../common/interactions';
import { localGymReactions } from '../common/localReactions';
import { GYM_CITY_CHIPS, MORE_CITIES } from '../domain/city-tables';
import { DEFAULT_GYM_IMAGE, type GymListItem, type LocalReactions } from '../domain/gym-list-item';
import { openPage } from '../framework/open-page';

export const gymList = defineComponent({
  data() {
    return {
      gymsList: [] as GymListItem[],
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
      locationCity: '',
      showCityPopup: false,
    };
  },
  methods: {
    showMoreCityDialog(): void {
      this.customCityInput = this.customCityName || '';
      this.suggestedCities = [];
      this.showCityPopup = true;
    },

    closeMoreCityDialog(): void {
      this.suggestedCities = [];
      this.showCityPopup = false;
    },

    selectQuickCity(name: string): void {
      this.customCityInput = name;
    },

    async loadUserFavorites(): Promise<void> {
      const uid = getCurrentUserId();
      if (!uid) {
        this.currentUserId = '';
        this.userFavorites = [];
        return;
      }
      this.currentUserId = uid;
      try {
        const reply = await gymFavorite.list();
        if (reply.code === 200) {
          this.userFavorites = Array.isArray(reply.data?.favoriteGymIds) ? reply.data.favoriteGymIds : [];
          return;
        }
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
        if (record) gym.isLiked = record.isLiked === true;
      }
    },

    async loadUserReactions(): Promise<void> {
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
            const state = Object.prototype.hasOwnProperty.call(states, gym.id) ? states[gym.id] : null;
            if (state) {
              gym.isLiked = state.isLiked === true;
              gym.likeCount = typeof state.likeCount === 'number' ? state.likeCount : 0;
            } else {
              gym.isLiked = false;
            }
          }
          return;
        }
        if (reply.code === 401) this.currentUserId = '';
      } catch (error) {
        console.error('获取点赞状态失败:', error);
      }
      this.applyLocalReactionsToGyms();
    },

    beginToggle(gymId: string): boolean {
      if (this.pendingToggles.includes(gymId)) return false;
      this.pendingToggles.push(gymId);
      return true;
    },

    endToggle(gymId: string): void {
      this.pendingToggles = this.pendingToggles.filter((id) => id !== gymId);
    },

    goToDetail(id: string): void {
      openPage(`/pagesC/gyms/gym-detail?id=${encodeURIComponent(id)}`);
    },

    handleImageError(index: number): void {
      const entry = this.gymsList[index];
      if (entry) entry.image = DEFAULT_GYM_IMAGE;
    },
  },
});

export default gymList;
