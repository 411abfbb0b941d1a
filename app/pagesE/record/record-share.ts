// What a climbing record shares: the share sheet's text, the chat and moments share hooks and the cover.
import { DEFAULT_ROUTE_IMAGE, getStatusText, type RecordDetail } from './record-detail-view';

type ShareSource = Pick<RecordDetail, 'userNickname' | 'routeName' | 'grade' | 'status'>;

export interface ChatShare {
  title: string;
  path: string;
  imageUrl: string;
}

export interface MomentsShare {
  title: string;
  query: string;
  imageUrl: string;
}

export const SHARE_SHEET_ITEMS = ['微信好友', '朋友圈', '复制链接'];

const nickname = (d: ShareSource) => d.userNickname || '攀岩爱好者';
const route = (d: ShareSource) => d.routeName || '攀爬路线';
const gradeSuffix = (d: ShareSource) => (d.grade ? `(${d.grade})` : '');

/** Two lines: who completed which route, and the climb's status. */
export function shareText(detail: ShareSource): string {
  const title = `${nickname(detail)}完成了${route(detail)}${gradeSuffix(detail)}`;
  return `${title}\n攀爬状态：${getStatusText(detail.status)}，快来看看这条攀爬记录吧！`;
}

export function recordPath(recordId: string): string {
  return `/pagesE/record/detail?id=${recordId}`;
}

/** The cover: the video's cover picture, else the first photo, else the route's picture. */
export function shareCover(
  detail: Pick<RecordDetail, 'video' | 'videoCover' | 'routeImage'>,
  validImages: string[],
): string {
  if (detail.video && detail.videoCover) return detail.videoCover;
  return validImages[0] || detail.routeImage || DEFAULT_ROUTE_IMAGE;
}

/** The chat share: the certificate while its window shows a finished picture, else the record. */
export function chatShare(detail: ShareSource, recordId: string, cover: string, certificate: string | null): ChatShare {
  if (certificate) {
    return {
      title: `${nickname(detail)}完成了${route(detail)}${gradeSuffix(detail)}的攀爬挑战！`,
      path: recordPath(recordId),
      imageUrl: certificate,
    };
  }
  return {
    title: `${nickname(detail)}的攀爬记录 - ${route(detail)}（${getStatusText(detail.status)}）`,
    path: recordPath(recordId),
    imageUrl: cover,
  };
}

export function momentsShare(detail: ShareSource, recordId: string, cover: string): MomentsShare {
  const status = getStatusText(detail.status);
  const title = detail.grade ? `${route(detail)} ${detail.grade} - ${status}` : `${route(detail)} - ${status}`;
  return { title, query: `id=${recordId}`, imageUrl: cover };
}
