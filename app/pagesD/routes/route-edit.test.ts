/*
 * Follows an edited route from its loaded form to the update that is written. Most cases start
 * from `loaded()`, which gives a form and the snapshot taken beside it, change the form in place
 * and compare the two. The order mirrors a save: detect changed fields and images, pick the
 * entries to upload, put the returned ids in their place, then build the update. The last case
 * proves what the others rely on, that editing the form leaves the snapshot alone.
 */
import { describe, expect, it } from 'vitest';
import {
  detectFieldChanges,
  detectImageChanges,
  editUpdateData,
  getNewImages,
  imagesToWrite,
  isUploadedAddress,
} from './route-edit';
import { formFromStored } from './route-form-load';
import type { RouteFormData } from './route-save';

const MARK = { x: 5, y: 6, color: '#ff0000', type: 'single', rotation: 0, scale: 1, timestamp: 1 };
/**
 * The photo has marks but no `markedImageUrl`, and an `extra` key that shows whether an entry was
 * passed through or rebuilt. The height of 0 stands for none, and `view_count`, `author_id` and
 * `status` are there to show that an update leaves them out.
 */
const STORED = {
  _id: 'r1',
  name: '月亮',
  gym_id: 'g1',
  gym_name: '岩时',
  location: '北京',
  coordinates: { lat: 39.9, lng: 116.4 },
  grade: 'V3-V5',
  style: '抱石攀',
  length: 5,
  height: 0,
  description: '侧拉',
  tips: ['压低', '跟手'],
  tags: ['技术性', '平衡线'],
  images: [{ url: 'cloud://t/marked.png', marks: [MARK], extra: 1 }],
  status: 'active',
  view_count: 8,
  author_id: 'u1',
};

/**
 * The JSON copy keeps in-place edits such as `tags.reverse()` from reaching `STORED` and the cases
 * that follow.
 */
function loaded() {
  return formFromStored(JSON.parse(JSON.stringify(STORED)));
}

describe('change detection', () => {
  // Tags are compared sorted, tips in their order without blank ones, and coordinates as JSON
  // text, so swapping `lat` and `lng` counts as a change although the place is the same. '5.0'
  // reads as 5 and equals the stored length, while 'abc' reads as no number and counts as changed
  // because the field is not empty.
  it.each<[string, (f: RouteFormData) => void, boolean]>([
    ['nothing touched', () => undefined, false],
    ['the same tags reordered', (f) => f.tags.reverse(), false],
    ['a blank tip added', (f) => f.tips.push('  '), false],
    ['the tips reordered', (f) => f.tips.reverse(), true],
    ['a blank after the name', (f) => (f.name += ' '), true],
    ['a tip reworded', (f) => (f.tips[0] = '压低重心'), true],
    ['a tag chosen', (f) => f.tags.push('入门线'), true],
    ['the length typed as 5.0', (f) => (f.length = '5.0'), false],
    ['the length typed without digits', (f) => (f.length = 'abc'), true],
    ['a height typed where none was stored', (f) => (f.height = '4'), true],
    ['the coordinates written in another key order', (f) => (f.coordinates = { lng: 116.4, lat: 39.9 } as never), true],
  ])('%s: changed %s', (_case, edit, changed) => {
    const { formData, originalData } = loaded();
    edit(formData);
    expect(detectFieldChanges(formData, originalData)).toBe(changed);
  });

  // The first difference found decides the text. In the row with marks drawn since the load the
  // marks differ as well, but the marked image still on the phone is tested before them.
  it.each<[string, (images: unknown[]) => void, string]>([
    ['nothing', () => undefined, '图片无变化'],
    ['a removed photo', (i) => i.pop(), '图片数量变化'],
    ['a replaced photo', (i) => (i[0] = 'blob:fake/1/new.jpg'), '第1张图片URL变化'],
    [
      'marks drawn since the load',
      (i) => Object.assign(i[0] as object, { marks: [MARK, MARK], markedImageUrl: 'blob:fake/2/m.png' }),
      '第1张图片有新的定线标记',
    ],
    ['every mark cleared', (i) => Object.assign(i[0] as object, { marks: [] }), '第1张图片标记数据变化'],
  ])('images: %s', (_case, edit, details) => {
    const { formData, originalData } = loaded();
    edit(formData.images);
    expect(detectImageChanges(formData.images, originalData)).toEqual({
      hasChanges: details !== '图片无变化',
      details,
    });
  });
});

describe('new photos of an edit', () => {
  it.each([
    ['cloud://x', true],
    ['https://cdn.example.com/a.jpg', true],
    ['http://tmp/a.jpg', false],
    ['blob:http://localhost/1', false],
    ['/static/climbing-gym.jpg', false],
    ['', false],
  ])('%s counts as uploaded: %s', (address, uploaded) => {
    expect(isUploadedAddress(address)).toBe(uploaded);
  });

  it('uploads only the new marked image of a redrawn photo and keeps its stored url', () => {
    const { formData, originalData } = loaded();
    Object.assign(formData.images[0] as object, { marks: [MARK, MARK], markedImageUrl: 'blob:fake/2/m.png' });
    expect(getNewImages(formData.images, originalData)).toEqual([formData.images[0]]);
    // The photo's own address is already uploaded and stays as `url`; the new id goes only to
    // `markedImageUrl`. The entry is rebuilt from three keys, so `extra` is gone.
    expect(imagesToWrite(formData.images, originalData, ['cloud://t/new-marked.png'])).toEqual([
      { url: 'cloud://t/marked.png', marks: [MARK, MARK], markedImageUrl: 'cloud://t/new-marked.png' },
    ]);
  });

  it('writes a cleared marking without an upload, keeping the earlier marked image', () => {
    const { formData, originalData } = loaded();
    // Without marks the marked image no longer matters and only `url` is judged, which is already
    // uploaded.
    Object.assign(formData.images[0] as object, { marks: [], markedImageUrl: 'cloud://t/old.png' });
    expect(getNewImages(formData.images, originalData)).toEqual([]);
  });

  it('stores a new unmarked photo as its bare id, and a new photo marked in the same edit with the marked id as url', () => {
    const { formData, originalData } = loaded();
    formData.images = [
      { url: 'blob:fake/1/plain.jpg', marks: [], markedImageUrl: '' },
      { url: 'blob:fake/3/p.jpg', marks: [MARK], markedImageUrl: 'blob:fake/4/m.png' },
      formData.images[0],
    ];
    expect(imagesToWrite(formData.images, originalData, ['cloud://a', 'cloud://b'])).toEqual([
      'cloud://a',
      { url: 'cloud://b', marks: [MARK], markedImageUrl: 'cloud://b' },
      { url: 'cloud://t/marked.png', marks: [MARK], extra: 1 },
    ]);
  });
});

describe('the update', () => {
  it('writes the whole field group trimmed, never status, author, official flag or counters', () => {
    const { formData } = loaded();
    formData.name = ' 新名字 ';
    formData.length = '5000';
    formData.gym_id = '';
    formData.gym_name = '';
    const data = editUpdateData(formData, true, formData.images, 42);
    // An empty gym id, gym name or height is written as null, which clears the stored value;
    // leaving the key out would keep it.
    expect(data).toEqual({
      name: '新名字',
      gym_id: null,
      gym_name: null,
      location: '北京',
      coordinates: { lat: 39.9, lng: 116.4 },
      grade: 'V3-V5',
      style: '抱石攀',
      description: '侧拉',
      length: 5000,
      height: null,
      tips: ['压低', '跟手'],
      tags: ['技术性', '平衡线'],
      images: formData.images,
      update_time: 42,
    });
  });

  // 0 is read as a missing coordinate, so the key is left out altogether rather than written as
  // null.
  it.each([
    ['no coordinates', null],
    ['a latitude of exactly 0', { lat: 0, lng: 116 }],
  ])('leaves the stored coordinates alone with %s', (_case, coordinates) => {
    const { formData } = loaded();
    formData.coordinates = coordinates as never;
    expect(editUpdateData(formData, true, [], 1)).not.toHaveProperty('coordinates');
  });

  it('writes only the images and the time when the fields did not change', () => {
    const { formData } = loaded();
    // The flag alone decides; the function does not compare the form itself.
    expect(editUpdateData(formData, false, ['cloud://x'], 9)).toEqual({ images: ['cloud://x'], update_time: 9 });
  });

  it('takes a snapshot that later changes of the form do not reach', () => {
    const { formData, originalData } = loaded();
    // Pushing into a nested array would show up in a shallow copy of the images, so this needs a
    // deep one.
    (formData.images[0] as { marks: unknown[] }).marks.push(MARK);
    formData.tags.push('x');
    expect((originalData.images[0] as { marks: unknown[] }).marks).toHaveLength(1);
    expect(originalData.tags).toEqual(['技术性', '平衡线']);
    // The form holds typed text and the snapshot numbers: 5 becomes '5' beside 5, and the stored
    // height of 0 becomes '' beside null.
    expect([formData.length, formData.height, originalData.length, originalData.height]).toEqual(['5', '', 5, null]);
  });
});
