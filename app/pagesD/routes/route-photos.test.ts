/*
 * Covers a photo's way through the route form: what its tile shows, the query that opens the
 * editor, the entry after a marking returns, the checks on chosen files and the compression of the
 * marked image. Entry cases are plain data, while file cases run against the fake platform or
 * small hand-written media objects. Those objects control sizes, picture types and compression
 * results, so limits and repeated passes can be tested without real images.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import type { ImageInfo } from '../../platform/types';
import {
  compressImage,
  editorQuery,
  getDisplayImageUrl,
  hasMarks,
  isPreMarkedImage,
  markedEntry,
  removalContent,
  validateSelectedImages,
  type ImageCompressor,
} from './route-photos';

const MARK = { x: 10, y: 20, color: '#00ff00', type: 'double' as const, rotation: 0, scale: 1, timestamp: 1 };

describe('photo tiles', () => {
  // Columns after the entry are the shown URL, whether it has marks, and whether it is pre-marked.
  // Entries are typed `unknown` because malformed ones must give an empty URL instead of throwing.
  it.each<[string, unknown, string, boolean, boolean]>([
    ['a bare file id', 'cloud://a.jpg', 'cloud://a.jpg', false, false],
    ['a chosen photo', { url: 'blob:p', marks: [], markedImageUrl: '' }, 'blob:p', false, false],
    ['a marked photo', { url: 'blob:p', marks: [MARK], markedImageUrl: 'blob:m' }, 'blob:m', true, false],
    ['marks cleared after an export', { url: 'blob:p', marks: [], markedImageUrl: 'blob:m' }, 'blob:p', false, false],
    [
      'a pre-marked photo with marks',
      { url: 'blob:p', marks: [MARK], markedImageUrl: 'blob:m', isPreMarked: true },
      'blob:p',
      true,
      true,
    ],
    ['an object without url', { marks: [] }, '', false, false],
    ['a number', 7, '', false, false],
  ])('%s', (_case, entry, shown, marked, pre) => {
    // A marked image is shown just while marks exist, so one left over from an earlier export
    // gives way to the photo. A pre-marked photo shows its `url` even with marks.
    expect([getDisplayImageUrl(entry), hasMarks(entry), isPreMarkedImage(entry)]).toEqual([shown, marked, pre]);
  });

  it('opens the editor on the photo, never on its marked image, with the marks encoded', () => {
    const entry = { url: 'blob:fake/1/a b.jpg', marks: [MARK], markedImageUrl: 'blob:m' };
    // The URL and the marks are percent-encoded, while grade and style go in as they are, so
    // `V10+` keeps its plus sign.
    expect(editorQuery(entry, 0, 'V10+', '抱石攀')).toBe(
      `imageUrl=${encodeURIComponent('blob:fake/1/a b.jpg')}&grade=V10+&imageIndex=0&style=抱石攀&marks=${encodeURIComponent(JSON.stringify([MARK]))}`,
    );
    // An entry without marks gets no `marks` parameter at all.
    expect(editorQuery('cloud://x', 2, '', '')).toBe('imageUrl=cloud%3A%2F%2Fx&grade=&imageIndex=2&style=');
  });

  it('takes a marking back into a stored text, an object and an empty position', () => {
    const update = { index: 0, marks: [MARK], imageUrl: 'cloud://a.jpg' };
    expect(markedEntry('cloud://a.jpg', update, 'blob:m')).toEqual({
      entry: { url: 'cloud://a.jpg', marks: [MARK], markedImageUrl: 'blob:m' },
      created: false,
    });
    const pre = { url: 'blob:p', marks: [], markedImageUrl: 'blob:p', isPreMarked: true };
    // Without a new marked image the old `markedImageUrl` stays, and other fields such as
    // `isPreMarked` are carried over.
    expect(markedEntry(pre, { ...update, marks: [] }, undefined).entry).toEqual(pre);
    // With no entry at the position, the URL comes from the update itself, and `created` reports
    // the new entry.
    expect(markedEntry(undefined, update, undefined)).toEqual({
      entry: { url: 'cloud://a.jpg', marks: [MARK], markedImageUrl: '' },
      created: true,
    });
    const taken = markedEntry('x', update, 'm').entry as { marks: unknown[] };
    // The marks are deep-copied, so later changes to the editor's objects cannot reach the form.
    expect(taken.marks[0]).not.toBe(MARK);
  });

  it('asks about a local or a stored photo', () => {
    expect(removalContent({ url: 'blob:p', marks: [] })).toBe('确定要删除这张图片吗？（本地预览图片）');
    expect(removalContent('cloud://a.jpg')).toBe('确定要删除这张图片吗？（云端图片）');
  });
});

describe('checking chosen photos', () => {
  const device = createFakePlatform();
  const file = (name: string, bytes = 100) =>
    device.addFile(new Uint8Array(bytes), { name, type: 'image/jpeg', width: 10, height: 10 });

  // The limit is 10,485,760 bytes. 10,800,000 exceeds it, yet divided by 1,048,576 it is about
  // 10.3, which the message rounds to 10MB.
  it.each([
    ['a JPG in upper case', 'IMG.JPG', 100, null],
    ['a WebP', 'x.webp', 100, null],
    ['a HEIC', 'x.heic', 100, '第1张图片格式不支持(heic)，请选择JPG、PNG或WebP格式'],
    ['a photo of 10.3 MB', 'big.jpg', 10_800_000, '第1张图片过大(10MB)，请选择小于10MB的图片'],
  ])('%s', async (_case, name, bytes, problem) => {
    const path = file(name, bytes);
    const result = await validateSelectedImages([path], device);
    expect(result).toEqual(
      problem ? { ok: false, message: `所有选择的图片都无法使用：\n${problem}` } : { ok: true, paths: [path] },
    );
  });

  it('reports a file it cannot read', async () => {
    const result = await validateSelectedImages(['blob:fake/999/gone.jpg'], device);
    // A read failure is caught per photo and becomes a numbered line of the message, so the check
    // resolves instead of rejecting.
    expect(result).toEqual({
      ok: false,
      message: '所有选择的图片都无法使用：\n第1张图片验证失败: getFileInfo:fail file not found: blob:fake/999/gone.jpg',
    });
  });

  it('takes the format of a named browser file from its name, not from the type the browser gives', async () => {
    const media = {
      getFileInfo: async () => ({ size: 10 }),
      getImageInfo: async ({ src }: { src: string }): Promise<ImageInfo> => ({
        width: 1,
        height: 1,
        path: src,
        type: 'heif',
        orientation: 'up',
      }),
    };
    // The text after the last slash, `9f1c#IMG_0001.HEIC`, contains a dot, so the extension
    // decides. The message says `heic`; `heif` would mean the picture's type had been used.
    expect(await validateSelectedImages(['blob:http://127.0.0.1:5173/9f1c#IMG_0001.HEIC'], media)).toEqual({
      ok: false,
      message: '所有选择的图片都无法使用：\n第1张图片格式不支持(heic)，请选择JPG、PNG或WebP格式',
    });
  });

  it('takes the format of a browser file without a name from its type', async () => {
    const media = {
      getFileInfo: async () => ({ size: 10 }),
      getImageInfo: async ({ src }: { src: string }): Promise<ImageInfo> => ({
        width: 1,
        height: 1,
        path: src,
        type: 'png',
        orientation: 'up',
      }),
    };
    // Dots in the host do not count as an extension, because the search for one starts after the
    // last slash. `9f1c` has none, so the type `png` is used and accepted.
    expect(await validateSelectedImages(['blob:http://127.0.0.1:5173/9f1c'], media)).toEqual({
      ok: true,
      paths: ['blob:http://127.0.0.1:5173/9f1c'],
    });
  });
});

/** A device whose files have the sizes and dimensions a test gives; compression records its calls. */
function sizedDevice(files: Record<string, { size: number; width?: number; height?: number }>, results: string[] = []) {
  const calls: { src: string; quality?: number; width?: number; height?: number }[] = [];
  const media: ImageCompressor = {
    getFileInfo: async ({ filePath }) => {
      const f = files[filePath];
      if (!f) throw { errMsg: 'getFileInfo:fail' };
      return { size: f.size };
    },
    getImageInfo: async ({ src }) => ({
      width: files[src].width ?? 1,
      height: files[src].height ?? 1,
      path: src,
      type: 'png',
      orientation: 'up',
    }),
    compressImage: async (options) => {
      calls.push(options);
      // Each compression takes the next path from `results`; once the queue is empty the call
      // throws, which is how a test simulates a platform that cannot compress.
      const next = results.shift();
      if (!next) throw { errMsg: 'compressImage:fail' };
      return { tempFilePath: next };
    },
  };
  return { media, calls };
}

describe('compressing the marked image', () => {
  it('leaves an image under 1 MiB as exported', async () => {
    // 900 × 1024 is 921,600 bytes, below the 1,048,576 at which compression starts.
    const { media, calls } = sizedDevice({ m: { size: 900 * 1024 } });
    expect(await compressImage('m', 0.85, media)).toBe('m');
    expect(calls).toHaveLength(0);
  });

  // The longer side is cut to 2048 and the other scaled along: 1000 × 2048 / 3000 rounds to 683. A
  // picture already within 2048 on both sides keeps its size and is never enlarged.
  it.each([
    [4000, 3000, 2048, 1536],
    [3000, 3000, 2048, 2048],
    [1000, 3000, 683, 2048],
    [1200, 900, 1200, 900],
  ])('compresses %i × %i at %i × %i with quality 0.85', async (width, height, w, h) => {
    const { media, calls } = sizedDevice({ m: { size: 3_000_000, width, height }, c: { size: 800_000 } }, ['c']);
    expect(await compressImage('m', 0.85, media)).toBe('c');
    expect(calls).toEqual([{ src: 'm', quality: 85, width: w, height: h }]);
  });

  it('runs further passes at 0.6 times the quality while the result is above 10 MiB', async () => {
    const { media, calls } = sizedDevice(
      {
        m: { size: 30_000_000, width: 6000, height: 4000 },
        c1: { size: 12_000_000, width: 2048, height: 1365 },
        c2: { size: 4_000_000 },
      },
      ['c1', 'c2'],
    );
    expect(await compressImage('m', 0.85, media)).toBe('c2');
    // `c1` at 12,000,000 bytes is still over the limit, so it is compressed again at 0.85 × 0.6 =
    // 0.51, passed as 51. `c2` is under the limit and ends the passes.
    expect(calls.map((c) => c.quality)).toEqual([85, 51]);
  });

  it('keeps the exported image when the platform cannot compress', async () => {
    const { media } = sizedDevice({ m: { size: 2_000_000, width: 100, height: 100 } });
    // With no results queued the first call throws, and the exported path is returned instead of
    // an error.
    expect(await compressImage('m', 0.85, media)).toBe('m');
  });
});
