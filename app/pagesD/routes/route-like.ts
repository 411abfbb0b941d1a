// The like tap of a route, as the hot list and the detail page show it.
import { getToken } from '../../cloud/auth';
import { routeReaction } from '../../common/interactions';
import { shownCount } from '../../domain/route-fields';
import { clearStoredLogin } from '../../domain/route-list-backend';
import { promptLogin } from '../../domain/route-navigation';
import { platform } from '../../platform/index';

const FAILED = '操作失败，请重试';
const LOGIN_EXPIRED = '登录状态已过期，请重新登录';

export interface LikeState {
  isLiked: boolean;
  likeCount: number;
}

export interface LikeTap {
  /** Marks the route busy (true) and free again (false). */
  busy(on: boolean): void;
  /** Takes the new state of the heart. */
  apply(state: LikeState): void;
  /** The service no longer knows the login. */
  loggedOut(): void;
}

/** A like tap after the page's own login and busy checks: asks the service and shows the outcome. */
export async function tapLike(routeId: string, page: LikeTap): Promise<void> {
  platform.showLoading({ title: '处理中...', mask: true });
  if (!getToken()) {
    platform.hideLoading();
    await promptLogin('提示', LOGIN_EXPIRED);
    return;
  }
  page.busy(true);
  try {
    const reply = await routeReaction.toggle(routeId, 'like');
    platform.hideLoading();
    if (reply?.code === 200) {
      page.apply({ isLiked: reply.data?.isLiked === true, likeCount: shownCount(reply.data?.likeCount) });
      if (reply.data?.action === 'added') platform.showToast({ title: '点赞成功', icon: 'success', duration: 1000 });
      else platform.showToast({ title: '取消点赞', icon: 'none', duration: 1000 });
    } else if (reply?.code === 401) {
      page.loggedOut();
      clearStoredLogin();
      await promptLogin('提示', LOGIN_EXPIRED);
    } else {
      platform.showToast({ title: FAILED, icon: 'none', duration: 2000 });
    }
  } catch (error) {
    console.error('点赞操作失败:', error);
    platform.hideLoading();
    platform.showToast({ title: FAILED, icon: 'none', duration: 2000 });
  } finally {
    page.busy(false);
  }
}
