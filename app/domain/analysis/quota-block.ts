// The quota block of the two AI intro pages: the quota query, the quota card's figures, the used-up
// state and the invitation modal with its bonus request, share text and code copy. Each page mixes
// it in and holds its own copy of the state; the page sets `inviteLeadIn`.
import { defineComponent } from 'vue';
import type { AnalysisQuota } from '../../../contracts/analysis';
import { getApp } from '../../framework/index';
import { loadPublicSettings } from '../../common/publicSettings';
import { platform } from '../../platform/index';
import { callAnalysis } from './analysis-calls';

/** The reply of the quota query: the allowance's fields as far as the backend sent them. */
export type AnalysisQuotaInfo = Partial<AnalysisQuota> & Record<string, unknown>;

/**
 * Reads a backend figure: a missing field, a text such as '5' or NaN counts as 0, so sums and
 * comparisons stay finite.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The allowance is the base plus both bonuses: 10 base and 3 from invitations, with no purchase
 * field, make 13.
 */
export function quotaTotal(info: AnalysisQuotaInfo | null): number {
  if (!info) return 0;
  return count(info.total_quota) + count(info.invite_bonus) + count(info.purchase_bonus);
}

/**
 * Whole percent for the quota bar: 5 used of 13 gives 38. A total of 0 returns early to avoid
 * dividing by zero, and use beyond the total stops at 100.
 */
export function usedPercent(info: AnalysisQuotaInfo | null): number {
  const total = quotaTotal(info);
  if (total <= 0) return 0;
  return Math.min(100, Math.round((count(info?.used_count) / total) * 100));
}

/** The operator's download page when the app configuration names none. */
export function fallbackDownloadLink(): string {
  return typeof window !== 'undefined' && window.location ? `${window.location.origin}/` : '';
}

/**
 * Failing to read the app's state counts as no link configured, so sharing goes on with the
 * fallback.
 */
function configuredDownloadLink(): string {
  try {
    const state = getApp().globalData as { config?: { about?: { download?: string } } };
    return state.config?.about?.download ?? '';
  } catch {
    return '';
  }
}

export const quotaBlock = defineComponent({
  data() {
    return {
      quotaInfo: null as AnalysisQuotaInfo | null,
      quotaLoading: true,
      showInviteModal: false,
      showInviteCodeDetail: false,
      inviteBonusChecked: false,
      /** The page's lead-in of the invitation text. */
      inviteLeadIn: '',
    };
  },
  computed: {
    // Null means that no quota has arrived yet, as distinct from 0, which means none left.
    quotaRemaining(): number | null {
      return this.quotaInfo ? count(this.quotaInfo.remaining) : null;
    },
    quotaTotal(): number {
      // The bare name is the module's function, not this computed value, which is reached only
      // through `this`.
      return quotaTotal(this.quotaInfo);
    },
    quotaUsedPercent(): number {
      return usedPercent(this.quotaInfo);
    },
    // Stays false before the first successful reply and during each reload, so the used-up state
    // rests on settled figures.
    quotaUsedUp(): boolean {
      return this.quotaInfo !== null && !this.quotaLoading && count(this.quotaInfo.remaining) <= 0;
    },
    inviteCount(): number {
      return count(this.quotaInfo?.invite_count);
    },
    inviteCode(): string {
      const code = this.quotaInfo?.invite_code;
      return typeof code === 'string' ? code : '';
    },
  },
  methods: {
    // Only a successful reply replaces `quotaInfo`; after a refusal or a failure the earlier
    // figures stay. The loading flag is cleared in every case.
    async loadQuota(): Promise<void> {
      this.quotaLoading = true;
      try {
        const reply = await callAnalysis('getQuota', {}, 8000);
        if (reply.success === true) this.quotaInfo = reply;
        else console.warn('[quota] 查询被拒绝:', reply.message ?? reply.error);
      } catch (error) {
        console.warn('[quota] 查询失败:', error);
      } finally {
        this.quotaLoading = false;
      }
    },
    // The bonus is requested at the first opening only. The flag is set before the call, so
    // reopening while the reply is pending sends no second request.
    openInviteModal(): void {
      if (!this.inviteBonusChecked) {
        this.inviteBonusChecked = true;
        callAnalysis('grantInviteBonus', {}, 10000)
          .then((reply) => {
            if (reply.success === true && typeof reply.new_bonus === 'number' && reply.new_bonus > 0) {
              platform.showToast({ title: String(reply.message ?? ''), icon: 'none', duration: 2000 });
              // A granted bonus changes the allowance, so the figures on the card are fetched
              // again.
              void this.loadQuota();
            }
          })
          .catch((error: unknown) => console.warn('[quota] 邀请奖励请求失败:', error));
      }
      // Opens at once, without waiting for the bonus reply.
      this.showInviteModal = true;
    },
    closeInviteModal(): void {
      this.showInviteModal = false;
      // Folds the code detail too, so the next opening starts with it closed.
      this.showInviteCodeDetail = false;
    },
    toggleInviteCodeDetail(): void {
      this.showInviteCodeDetail = !this.showInviteCodeDetail;
    },
    async shareToFriend(): Promise<void> {
      const code = this.inviteCode;
      // The code comes with the quota reply, so until one has brought it there is nothing to
      // share.
      if (!code) {
        platform.showToast({ title: '邀请码获取中...', icon: 'none' });
        return;
      }
      // `||` rather than `??`, because an unset link arrives as '' and must also give way to the
      // fallback.
      const link = configuredDownloadLink() || fallbackDownloadLink();
      // The marker is optional: if the settings cannot be loaded it is left empty and sharing
      // continues.
      const marker = await loadPublicSettings()
        .then((s) => s.inviteMarker)
        .catch(() => '');
      // With marker M and code AB12 the middle of the text reads 'M:AB12', after the page's
      // lead-in and before the link.
      const summary = `${this.inviteLeadIn} ${marker}:${code} 下载地址：${link}`;
      platform.shareWithSystem({ type: 'text', summary, href: link }).catch(() => undefined);
    },
    async copyInviteCode(): Promise<void> {
      const code = this.inviteCode;
      if (!code) {
        platform.showToast({ title: '邀请码获取中...', icon: 'none' });
        return;
      }
      await platform.setClipboardData(code).catch(() => undefined);
      platform.showToast({ title: '邀请码已复制', icon: 'success' });
    },
  },
});
