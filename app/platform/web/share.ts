/*
 * Passes text, a link and, where possible, an image to the Web Share API, and turns away what
 * needs the app. Failures are plain objects whose errMsg reads 'method:fail reason'.
 */
import type { Share, ShareOptions } from '../types';
import { blobOf } from './files';

/** Sharing in the browser: the system share sheet where the browser has one; WeChat, QQ and Weibo need the app. */
export const webShare: Share = {
  share(options: ShareOptions): Promise<void> {
    return Promise.reject({ errMsg: `share:fail sharing to ${options.provider} needs the app` });
  },
  async shareWithSystem(options) {
    if (!navigator.share) throw { errMsg: 'shareWithSystem:fail the browser has no share sheet' };
    const data: ShareData = { text: options.summary, url: options.href };
    if (options.type === 'image' && options.imageUrl) {
      const blob = await blobOf(options.imageUrl, 'shareWithSystem');
      const file = new File([blob], 'share.png', { type: blob.type || 'image/png' });
      // A browser may have a share sheet yet refuse files; text and link then go out without the
      // picture.
      if (navigator.canShare?.({ files: [file] })) data.files = [file];
    }
    try {
      await navigator.share(data);
    } catch (err) {
      // Closing the sheet raises AbortError, reported as 'shareWithSystem:fail cancel' so callers
      // can tell it apart.
      throw {
        errMsg: `shareWithSystem:fail ${(err as Error).name === 'AbortError' ? 'cancel' : (err as Error).message}`,
      };
    }
  },
  isWeChatAvailable: () => false,
  openMiniProgram: () => Promise.reject({ errMsg: 'openMiniProgram:fail opening a mini program needs the app' }),
};

export { webPush } from './push';
