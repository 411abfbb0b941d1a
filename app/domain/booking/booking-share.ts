// Sharing a coach or a course: to a WeChat chat, falling back to the system share sheet.
import { resolveFileUrls } from '../../cloud/temp-urls';
import { platform } from '../../platform/index';

/**
 * The text of one share, handed unchanged from the chat share to the system sheet when the first
 * fails; the system sheet leaves out the image.
 */
export interface ShareConfig {
  title: string;
  path: string;
  imageUrl: string;
  desc: string;
}

/** The parts that are set, joined by " | ". */
export function joinDescription(parts: (string | false | null | undefined)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' | ');
}

/**
 * The resolved addresses are keyed by the url asked for. A missing entry or a failed lookup gives
 * back the url itself, so a picture problem alone does not stop the share.
 */
async function shownImage(url: string): Promise<string> {
  try {
    return (await resolveFileUrls([url]))[url] || url;
  } catch {
    return url;
  }
}

export async function systemShare(config: ShareConfig): Promise<void> {
  try {
    await platform.shareWithSystem({ type: 'text', summary: `${config.title}\n${config.desc}`, href: config.path });
  } catch (error) {
    console.error('系统分享失败:', error);
    platform.showToast({ title: '分享失败', icon: 'none' });
  }
}

export async function shareToApp(config: ShareConfig): Promise<void> {
  try {
    await platform.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: config.title,
      summary: config.desc,
      imageUrl: await shownImage(config.imageUrl),
      href: config.path,
    });
    platform.showToast({ title: '分享成功', icon: 'success' });
  } catch (error) {
    console.error('微信分享失败:', error);
    // Any rejection of the chat share ends here, whatever its cause. systemShare catches its own
    // rejection and shows the failure toast, so callers get no error to handle.
    await systemShare(config);
  }
}
