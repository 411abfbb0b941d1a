/*
 * Gives the app an off-screen drawing canvas with image loading and export, and controls over a
 * video element found by id. An exported picture passes from the canvas through a Blob to
 * addTempFile, whose path the caller receives. The video controls hold no state of their own and
 * look the element up on each call.
 */
import type { Canvas, CanvasExportOptions, DrawingCanvas, LoadedImage, VideoContext, VideoPlayback } from '../types';
import { addTempFile } from './files';

function createCanvas(width: number, height: number): DrawingCanvas {
  const canvas = document.createElement('canvas');
  // Rounds to whole pixels and never goes below 1, as a canvas with no area cannot be exported:
  // 0.4 rounds to 0 and becomes 1.
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('createCanvas: this browser has no 2D canvas');
  return {
    width: canvas.width,
    height: canvas.height,
    context,
    loadImage(src: string) {
      return new Promise<LoadedImage & CanvasImageSource>((resolve, reject) => {
        const img = new Image();
        // Must be set before src. Without it a picture from another origin taints the canvas, and
        // toBlob then throws.
        img.crossOrigin = 'anonymous';
        img.onload = () => resolve(img);
        img.onerror = () => reject({ errMsg: `loadImage:fail ${src}` });
        img.src = src;
      });
    },
    async toTempFilePath(options: CanvasExportOptions = {}) {
      const jpg = options.fileType === 'jpg';
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, jpg ? 'image/jpeg' : 'image/png', options.quality ?? 0.92),
      );
      if (!blob) throw { errMsg: 'canvasToTempFilePath:fail export failed' };
      return { tempFilePath: addTempFile(blob) };
    },
  };
}

function createVideoContext(id: string, root: ParentNode = document): VideoContext {
  const video = (): HTMLVideoElement | null => {
    // CSS.escape lets an id such as "1a", which is no valid selector by itself, still match. The
    // id may also belong to a wrapper around the video.
    const el = root.querySelector(`#${CSS.escape(id)}`);
    if (!el) return null;
    return el instanceof HTMLVideoElement ? el : el.querySelector('video');
  };
  return {
    play: () =>
      void video()
        ?.play()
        .catch((err: unknown) => console.error('video play failed:', err)),
    pause: () => video()?.pause(),
    stop: () => {
      const v = video();
      if (!v) return;
      v.pause();
      v.currentTime = 0;
    },
    seek: (seconds) => {
      const v = video();
      if (v) v.currentTime = seconds;
    },
    requestFullScreen: () =>
      void video()
        ?.requestFullscreen?.()
        .catch(() => undefined),
    exitFullScreen: () => {
      // exitFullscreen rejects when nothing is full screen.
      if (document.fullscreenElement) void document.exitFullscreen();
    },
    playbackRate: (rate) => {
      const v = video();
      if (v) v.playbackRate = rate;
    },
  };
}

export const webCanvas: Canvas = { createCanvas };
export const webVideo: VideoPlayback = { createVideoContext };
