/*
 * Picks, measures, shrinks, previews and saves images and videos with what the browser offers.
 * Picked files are registered as temporary files, and from then on the methods pass their paths
 * around; the path leads back to the blob when its size, type or bytes are needed. Sizes in pixels
 * and durations come from loading the file into an image or video element. Failures are thrown as
 * objects with an `errMsg`, a cancelled pick among them.
 */
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseMediaOptions,
  ChooseMediaResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  CompressVideoOptions,
  FileInfo,
  ImageInfo,
  Media,
  MediaFile,
  SourceType,
  VideoInfo,
} from '../types';
import { addTempFile, blobOf, clearTempFiles, tempFile } from './files';

/** Opens the browser's file picker; resolves with the chosen files (none when the user cancels). */
function pickFiles(accept: string, multiple: boolean, sources?: SourceType[]): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // `capture` opens the camera directly, so it is set when the camera is the one source allowed;
    // with the album allowed too, the browser offers its own choice.
    if (sources && sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    // `change`, `cancel` and the focus fallback can each get here for the same pick; the first one
    // settles it, and the rest do nothing.
    const done = (list: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
      resolve(list);
    };
    // Browsers without the input's cancel event: the window gets the focus back with nothing chosen.
    const onFocus = () => setTimeout(() => done(Array.from(input.files ?? [])), 1000);
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    // The focus may return before `change` has fired, which is why the handler waits a second and
    // then reads whatever the input holds. After a normal pick, this late call finds `settled`
    // set.
    window.addEventListener('focus', onFocus, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Without this, an image from another origin would taint the canvas in `compressImage`, and
    // `toBlob` would throw. The price is that such an image loads only if its server allows
    // cross-origin use. It must be set before `src`.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail the image cannot be loaded' });
    img.src = src;
  });
}

function videoMeta(src: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    // The duration may be `Infinity` or `NaN`, for example for a stream; it is then given as 0.
    video.onloadedmetadata = () =>
      resolve({
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        width: video.videoWidth,
        height: video.videoHeight,
      });
    video.onerror = () => reject({ errMsg: 'getVideoInfo:fail the video cannot be read' });
    video.src = src;
  });
}

async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = options.count ?? 9;
  // The input can allow several files but not limit their number: with a count of 9 and 12 files
  // chosen, the first 9 are kept.
  const picked = (await pickFiles('image/*', count > 1, options.sourceType)).slice(0, count);
  if (picked.length === 0) throw { errMsg: 'chooseImage:fail cancel' };
  const tempFiles = picked.map((file) => ({
    path: addTempFile(file, file.name),
    size: file.size,
    name: file.name,
    type: file.type,
  }));
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
}

async function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const [file] = await pickFiles('video/*', false, options.sourceType);
  if (!file) throw { errMsg: 'chooseVideo:fail cancel' };
  const path = addTempFile(file, file.name);
  // A video whose metadata the browser cannot read is still returned, with zeros for duration and
  // size in pixels.
  const meta = await videoMeta(path).catch(() => ({ duration: 0, width: 0, height: 0 }));
  return { tempFilePath: path, size: file.size, ...meta };
}

async function chooseMedia(options: ChooseMediaOptions = {}): Promise<ChooseMediaResult> {
  const types = options.mediaType ?? ['image', 'video'];
  const accept = types.map((t) => `${t}/*`).join(',');
  const count = options.count ?? 9;
  const picked = (await pickFiles(accept, count > 1, options.sourceType)).slice(0, count);
  if (picked.length === 0) throw { errMsg: 'chooseMedia:fail cancel' };
  const tempFiles: MediaFile[] = [];
  // Measured one after another, so the result keeps the order of the pick. A file that cannot be
  // measured stays in the list: a video gets zeros, an image an undefined width and height.
  for (const file of picked) {
    const path = addTempFile(file, file.name);
    if (file.type.startsWith('video/')) {
      const meta = await videoMeta(path).catch(() => ({ duration: 0, width: 0, height: 0 }));
      tempFiles.push({ tempFilePath: path, size: file.size, fileType: 'video', ...meta });
    } else {
      const img = await loadImage(path).catch(() => null);
      tempFiles.push({
        tempFilePath: path,
        size: file.size,
        fileType: 'image',
        width: img?.naturalWidth,
        height: img?.naturalHeight,
      });
    }
  }
  const kinds = new Set(tempFiles.map((f) => f.fileType));
  // The first entry exists because an empty pick has already thrown.
  return { type: kinds.size > 1 ? 'mix' : tempFiles[0].fileType, tempFiles };
}

async function getImageInfo(options: { src: string }): Promise<ImageInfo> {
  const img = await loadImage(options.src);
  // A temporary file gives its type from the blob, `image/png` as `png`. Other addresses fall back
  // to the extension, so `/a/b.webp?x=1` gives `webp`, and an address without one gives `unknown`.
  const type =
    tempFile(options.src)?.type.replace('image/', '') || (/\.(\w+)(?:\?|$)/.exec(options.src)?.[1] ?? 'unknown');
  return { width: img.naturalWidth, height: img.naturalHeight, path: options.src, type, orientation: 'up' };
}

async function getVideoInfo(options: { src: string }): Promise<VideoInfo> {
  const meta = await videoMeta(options.src);
  const blob = tempFile(options.src);
  // The size and type are known for temporary files alone; for another address the size is 0 and
  // the type undefined.
  return { ...meta, size: blob?.size ?? 0, type: blob?.type };
}

async function compressImage(options: {
  src: string;
  quality?: number;
  width?: number;
  height?: number;
}): Promise<{ tempFilePath: string }> {
  const img = await loadImage(options.src);
  // One given side sets the other in proportion: a 4000 by 3000 image with width 1000 gets the
  // height 3000 * 1000 / 4000 = 750. With both given, the image is stretched to fit them; with
  // neither, it keeps its size.
  const w =
    options.width ??
    (options.height ? Math.round((img.naturalWidth * options.height) / img.naturalHeight) : img.naturalWidth);
  const h =
    options.height ??
    (options.width ? Math.round((img.naturalHeight * options.width) / img.naturalWidth) : img.naturalHeight);
  const canvas = document.createElement('canvas');
  // At least one pixel a side: a very long, thin image could round to 0, and an empty canvas gives
  // no blob.
  canvas.width = Math.max(1, w);
  canvas.height = Math.max(1, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw { errMsg: 'compressImage:fail no 2D canvas' };
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  // The option runs from 0 to 100 and the canvas wants 0 to 1: 80 becomes 0.8, 0 becomes 0.01 and
  // 150 becomes 1.
  const quality = Math.max(0.01, Math.min(1, (options.quality ?? 80) / 100));
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw { errMsg: 'compressImage:fail encoding failed' };
  return { tempFilePath: addTempFile(blob) };
}

/** Browsers cannot re-encode video: the file goes on as it was chosen. */
async function compressVideo(options: CompressVideoOptions): Promise<{ tempFilePath: string; size: number }> {
  const blob = await blobOf(options.src, 'compressVideo');
  return { tempFilePath: options.src, size: blob.size };
}

/** The kit's image viewer, loaded on the first preview (the first page never needs it). */
async function imageViewer() {
  // The popup's styles first: the viewer's own override them only when they come after.
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/index'),
    import('vant/es/popup/style/index').then(() => import('vant/es/image-preview/style/index')),
  ]);
  return showImagePreview;
}

function previewImage(options: { urls: string[]; current?: string | number }): void {
  // A number is used as the index; an address is looked up in the list, and one that is missing or
  // not found starts at the first image.
  const start =
    typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(options.current ?? ''));
  imageViewer().then(
    (show) => show({ images: options.urls, startPosition: start, closeable: true }),
    (err: unknown) => console.error('the image viewer could not load:', err),
  );
}

async function saveToDevice(filePath: string, fallbackName: string): Promise<void> {
  const blob = await blobOf(filePath, 'saveToPhotosAlbum');
  const a = document.createElement('a');
  // A separate address from the temporary file's own, so revoking it later leaves the temporary
  // path working.
  const url = URL.createObjectURL(blob);
  a.href = url;
  a.download = fallbackName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download; revoking at once could take the address away before the
  // browser has read it.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

export const webMedia: Media = {
  chooseImage,
  chooseVideo,
  chooseMedia,
  getImageInfo,
  getVideoInfo,
  compressImage,
  compressVideo,
  previewImage,
  saveImageToPhotosAlbum: (o) =>
    saveToDevice(o.filePath, `tovra-${Date.now()}.${/png/.test(tempFile(o.filePath)?.type ?? '') ? 'png' : 'jpg'}`),
  saveVideoToPhotosAlbum: (o) => saveToDevice(o.filePath, `tovra-${Date.now()}.mp4`),
  async getFileInfo(o): Promise<FileInfo> {
    return { size: (await blobOf(o.filePath, 'getFileInfo')).size };
  },
  readFile: (path) => blobOf(path, 'readFile'),
  saveTempFile: async (data) => addTempFile(data),
  // Frees the whole store and answers with the bytes freed; paths given out earlier no longer lead
  // to a file.
  clearSavedFiles: async () => clearTempFiles(),
};
