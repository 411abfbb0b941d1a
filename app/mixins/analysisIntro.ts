// The shared state of the two AI intro pages: status bar, quota block, the stored-result check's
// flags and the one redirect a tap starts. Each page keeps its own source (route photo or climbing
// video), its own cache check and its own targets.
import { defineComponent } from 'vue';
import { quotaBlock, type AnalysisQuotaInfo } from '../domain/analysis/quota-block';
import { navigateBack, redirectTo, type PageUrl } from '../framework/index';
import { platform } from '../platform/index';
import { statusBar } from './statusBar';

/** The texts and lists that set one intro page apart from the other. */
export interface AnalysisIntroTexts {
  title: string;
  heroTitle: string;
  heroSub: string;
  /** The icon of the source card (photo or video). */
  sourceIcon: string;
  /** The source card's title once the source is there. */
  sourceTitle: string;
  /** The main button with a stored result, to start, and without a source. */
  view: string;
  start: string;
  pick: string;
  /** How to start without a source, the flow steps, the feature tiles and the notices. */
  howTo: string[];
  steps: { name: string; desc: string }[];
  features: { icon: string; name: string }[];
  notices: string[];
}

/** What the intro frame shows of the page's state. */
export interface AnalysisIntroState {
  top: string;
  contentTop: string;
  checking: boolean;
  cached: boolean;
  loading: boolean;
  quotaInfo: AnalysisQuotaInfo | null;
  quotaLoading: boolean;
  quotaTotal: number;
  quotaUsedPercent: number;
  quotaUsedUp: boolean;
  inviteCount: number;
  inviteCode: string;
  showInvite: boolean;
  showCode: boolean;
}

export const analysisIntro = defineComponent({
  mixins: [statusBar, quotaBlock],
  data() {
    return {
      loading: false,
      checkingCache: true,
      hasCachedResult: false,
    };
  },
  computed: {
    introState(): AnalysisIntroState {
      return {
        top: this.statusBarHeightPx,
        contentTop: this.contentMarginTop,
        checking: this.checkingCache,
        cached: this.hasCachedResult,
        loading: this.loading,
        quotaInfo: this.quotaInfo,
        quotaLoading: this.quotaLoading,
        quotaTotal: this.quotaTotal,
        quotaUsedPercent: this.quotaUsedPercent,
        quotaUsedUp: this.quotaUsedUp,
        inviteCount: this.inviteCount,
        inviteCode: this.inviteCode,
        showInvite: this.showInviteModal,
        showCode: this.showInviteCodeDetail,
      };
    },
    /** The frame's shared events, bound with `v-on`. */
    introHandlers(): Record<string, () => unknown> {
      return {
        back: this.goBack,
        invite: this.openInviteModal,
        closeInvite: this.closeInviteModal,
        share: this.shareToFriend,
        copy: this.copyInviteCode,
        toggleCode: this.toggleInviteCodeDetail,
      };
    },
  },
  methods: {
    goBack(): void {
      void navigateBack();
    },
    /** Replaces this page with `url`; a second tap while one is on its way does nothing. */
    async moveTo(url: PageUrl): Promise<void> {
      if (this.loading) return;
      this.loading = true;
      try {
        await redirectTo({ url });
      } catch (error) {
        console.error(`[${this.$options.name ?? 'intro'}] 跳转失败:`, error);
        platform.showToast({ title: '页面跳转失败', icon: 'none' });
        this.loading = false;
      }
    },
  },
});

export default analysisIntro;
