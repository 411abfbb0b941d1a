// Device work of the challenge pages: the composed cover, uploads of covers and videos, local files.
import { isFileId, resolveFileUrl } from '../../cloud/temp-urls';
import { loadPublicSettings } from '../../common/publicSettings';
import { cloud, getCurrentUserId } from '../../cloud/index';
import { percentOf } from '../../domain/challenges';
import { switchTab } from '../../framework/index';
import { platform } from '../../platform/index';

export const COVER_WIDTH = 750;
export const COVER_HEIGHT = 400;
const LOGO_SIZE = 80;
const LOGO_MARGIN = 20;
const LOGO_PATH = '/static/icon/logo.png';

/** The operator's logo that composed covers carry (on the static host). */
export async function coverLogoUrl(): Promise<string> {
  try {
    const { staticHost } = await loadPublicSettings();
    return `${staticHost.replace(/\/$/, '')}${LOGO_PATH}`;
  } catch {
    return LOGO_PATH;
  }
}

/** The challenge id of a page's address; without one the page says so and goes back. */
export function challengeIdOf(query: { id?: string }, page: { backLater(ms: number): void }): string {
  if (query.id) return query.id;
  platform.showToast({ title: '缺少活动ID', icon: 'none' });
  page.backLater(1500);
  return '';
}

/** Whether a path is a temporary file of the device already. */
export function isLocalPath(path: string): boolean {
  return /^(wxfile:\/\/|http:\/\/tmp|blob:|file:|data:)/.test(path);
}

/** A local file of a picture given by a link, a file id or a local path; fails with "图片下载失败". */
export async function downloadImage(src: string): Promise<string> {
  if (isLocalPath(src)) return src;
  try {
    const url = isFileId(src) ? await resolveFileUrl(src) : src;
    if (!url) throw new Error('no address');
    const result = await platform.downloadFile({ url });
    if (result.statusCode !== 200) throw new Error(`status ${result.statusCode}`);
    return result.tempFilePath;
  } catch {
    throw new Error('图片下载失败');
  }
}

/** Traces a rounded rectangle as the current path. */
export function drawRoundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

const wait = (ms: number) => new Promise<void>((resolve) => platform.setTimeout(resolve, ms));

/**
 * The cover: the route photo stretched over 750 x 400, the logo in a white rounded box at the lower
 * right; exported at twice the size (1500 x 800) as a JPEG of quality 0.9. Fails with "封面生成失败".
 */
export async function composeCoverImage(routePhoto: string, logo: string): Promise<string> {
  try {
    const canvas = platform.createCanvas(COVER_WIDTH * 2, COVER_HEIGHT * 2);
    const ctx = canvas.context;
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    const photo = await canvas.loadImage(routePhoto);
    ctx.drawImage(photo, 0, 0, COVER_WIDTH, COVER_HEIGHT);
    const x = COVER_WIDTH - LOGO_SIZE - LOGO_MARGIN;
    const y = COVER_HEIGHT - LOGO_SIZE - LOGO_MARGIN;
    ctx.fillStyle = 'rgba(255, 255, 255, 0.9)';
    drawRoundRect(ctx, x - 6, y - 6, LOGO_SIZE + 12, LOGO_SIZE + 12, 8);
    ctx.fill();
    const logoImage = await canvas.loadImage(logo);
    ctx.drawImage(logoImage, x, y, LOGO_SIZE, LOGO_SIZE);
    // Gives the drawing time to finish before it is read.
    await wait(300);
    const { tempFilePath } = await canvas.toTempFilePath({ fileType: 'jpg', quality: 0.9 });
    return tempFilePath;
  } catch {
    throw new Error('封面生成失败');
  }
}

const COVER_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];

export function coverExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return 'jpg';
  const ext = path.slice(dot + 1).toLowerCase();
  return COVER_EXTENSIONS.includes(ext) ? ext : 'jpg';
}

function randomText(length: number): string {
  let out = '';
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

/** Uploads a cover; its file id, or a failure "封面图片上传失败". */
export async function uploadCoverImage(localPath: string, name = localPath): Promise<string> {
  try {
    const cloudPath = `challenges/covers/${platform.now()}_${randomText(9)}.${coverExtension(name)}`;
    const reply = await cloud.uploadFile({ cloudPath, filePath: localPath });
    if (!reply.fileID) throw new Error('no file id');
    return reply.fileID;
  } catch {
    throw new Error('封面图片上传失败');
  }
}

/** Uploads one challenge video under `cloudPath`; its file id, or '' when the reply had none. */
export async function uploadChallengeVideo(
  localPath: string,
  cloudPath: string,
  onPercent: (percent: number) => void,
): Promise<string> {
  const reply = await cloud.uploadFile({
    cloudPath,
    filePath: localPath,
    onUploadProgress: (progress) => onPercent(percentOf(progress)),
  });
  return reply.fileID ?? '';
}

/** Whether a device-local file is still there. */
export async function fileExists(path: string): Promise<boolean> {
  try {
    await platform.getFileInfo({ filePath: path });
    return true;
  } catch {
    return false;
  }
}

/** An address an image or video element can show for a local file or a stored one. */
export async function displayUrl(path: string): Promise<string> {
  if (!path) return '';
  if (isFileId(path)) return resolveFileUrl(path).catch(() => '');
  if (!isLocalPath(path) || /^data:/.test(path)) return path;
  try {
    return URL.createObjectURL(await platform.readFile(path));
  } catch {
    return path;
  }
}

/** Why a challenge of a status takes no entries. */
export const CLOSED_CHALLENGE_TEXTS: Readonly<Record<string, string>> = {
  upcoming: '活动未开始',
  ended: '活动已结束',
  cancelled: '活动已取消',
};

/**
 * Reads the challenge again before its videos go up: "" while it takes entries (or when it cannot be
 * read: the backend still decides), else the sentence that says why it takes none.
 */
export async function closedChallengeText(challengeId: string): Promise<string> {
  try {
    const reply = await cloud.importObject('challenge-manage').getChallengeDetail(challengeId);
    if (reply.code !== 200 || !reply.data || reply.data.status === 'ongoing') return '';
    return `${CLOSED_CHALLENGE_TEXTS[reply.data.status] ?? '活动未开放'}，无法提交`;
  } catch {
    return '';
  }
}

/** True when a member is signed in; otherwise asks and opens the user centre on "去登录". */
export async function signedInToChallenge(): Promise<boolean> {
  let userId = '';
  try {
    userId = getCurrentUserId();
  } catch {
    userId = '';
  }
  if (userId) return true;
  const answer = await platform.showModal({
    title: '请先登录',
    content: '参与挑战活动需要登录账号',
    confirmText: '去登录',
  });
  if (answer.confirm) switchTab({ url: '/pages/ucenter/ucenter' }).catch(() => undefined);
  return false;
}
