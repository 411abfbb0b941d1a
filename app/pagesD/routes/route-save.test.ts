/*
 * Checks the steps that turn a filled route form into the stored document, the hand-off query, the
 * local list and the dialogs of a failed save. One sample form runs through the image list first
 * and the document builder second, because the builder takes its images ready-made. Upload results
 * and the time are passed in as plain values, so no clock, network or store is needed. The dialog
 * texts are checked from tables that pair a failure with its wording.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRouteDocument,
  emptyFormData,
  readWholeNumber,
  routeDataQuery,
  saveErrorDialog,
  storedImages,
  uploadErrorDialog,
  withSavedRoute,
  type RouteFormData,
} from './route-save';
import { getFirstImage } from '../../domain/route-fields';

const MARK = { x: 1, y: 2, color: '#00ff00', type: 'double' as const, rotation: 0, scale: 1, timestamp: 3 };
/**
 * Repeats the unexported hint of the save module character for character, so a change of wording
 * there has to be made here too.
 */
const SETUP = '\n\n如果问题持续存在，请查看项目根目录下的\n"climbing-routes-schema-setup.md"文件获取详细解决方案。';

/**
 * The defaults carry padding, a blank tip and an empty height on purpose, so that trimming,
 * filtering and the null case all have something to act on. `fields` is spread last and wins over
 * them.
 */
function form(fields: Partial<RouteFormData> = {}): RouteFormData {
  return {
    ...emptyFormData(),
    name: ' 月亮 ',
    gym_id: 'g1',
    gym_name: '岩时',
    location: '北京',
    coordinates: { lat: 39.9, lng: 116.4 },
    grade: 'V3',
    style: '抱石攀',
    length: '12.5',
    height: '',
    description: ' 侧拉 ',
    tips: ['压低', '  '],
    tags: ['技术性'],
    images: [{ url: 'blob:fake/1/p.jpg', marks: [MARK, MARK, MARK], markedImageUrl: 'blob:fake/2/m.png' }],
    ...fields,
  };
}

describe('the new route document', () => {
  // Parsing stops at the first character that cannot belong to a whole number, so "12.5" gives 12
  // and " +7m" gives 7. A text without leading digits gives null, not 0 or NaN.
  it.each([
    ['12.5', 12],
    ['12', 12],
    [' +7m', 7],
    ['', null],
    ['.', null],
    ['-3', -3],
  ])('reads the length %j as %j', (typed, value) => {
    expect(readWholeNumber(typed)).toBe(value);
  });

  it('builds the fields in order, a marked photo as its marked image with its marks', () => {
    const f = form();
    const images = storedImages(f.images, [{ id: 'cloud://m' }]);
    const doc = buildRouteDocument({ form: f, images, authorId: 'u1', official: true, now: 100 });
    // Comparing the key array pins the order as well as the names, which the object match below
    // would not notice.
    expect(Object.keys(doc)).toEqual([
      'name',
      'gym_id',
      'gym_name',
      'location',
      'coordinates',
      'grade',
      'style',
      'length',
      'height',
      'description',
      'tips',
      'tags',
      'images',
      'status',
      'author_id',
      'is_official',
      'view_count',
      'favorite_count',
      'completion_count',
      'rating',
      'rating_count',
      'create_time',
      'update_time',
    ]);
    expect(doc).toMatchObject({
      name: '月亮',
      length: 12,
      height: null,
      description: '侧拉',
      tips: ['压低'],
      status: 'active',
      is_official: true,
      images: [{ url: 'cloud://m', marks: [MARK, MARK, MARK] }],
      create_time: 100,
      update_time: 100,
    });
  });

  // Results are paired with photos by index. The third photo is dropped because its result has
  // failed, although its entry already looks like a stored id.
  it('leaves out photos that failed to upload, and stores a speed photo with no marks', () => {
    const photos = [
      { url: 'a', marks: [], markedImageUrl: '' },
      { url: 'b', marks: [], markedImageUrl: '', isPreMarked: true },
      'cloud://c',
    ];
    expect(storedImages(photos, [{ id: 'cloud://a' }, { id: 'cloud://b' }, { failed: true }])).toEqual([
      { url: 'cloud://a', marks: [] },
      { url: 'cloud://b', marks: [] },
    ]);
  });

  // Unlike the document, the query keeps the padding and the length as typed text, and it falls
  // back to `_id` when the route has no `id`.
  it('hands the add-record form the route as the form holds it', () => {
    const brief = JSON.parse(decodeURIComponent(routeDataQuery({ _id: 'r9' }, form())));
    expect(brief).toEqual({
      id: 'r9',
      name: ' 月亮 ',
      location: '北京',
      grade: 'V3',
      style: '抱石攀',
      length: '12.5',
      height: '',
      description: ' 侧拉 ',
      image: 'blob:fake/2/m.png',
    });
    // An empty grade stays an empty string here, while the document turns it into null.
    expect(
      JSON.parse(decodeURIComponent(routeDataQuery({ id: 'r1' }, form({ style: '速度攀', grade: '' })))).grade,
    ).toBe('');
  });

  it.each([
    [[], '/static/climbing-gym.jpg'],
    [['cloud://t'], 'cloud://t'],
    [[{ url: 'u', markedImageUrl: '' }], 'u'],
    [[{ url: '', markedImageUrl: '' }], '/static/climbing-gym.jpg'],
  ])('takes the first picture of %j', (images, picture) => {
    expect(getFirstImage(images)).toBe(picture);
  });

  // The first call gets undefined, which counts as an empty list. After 51 additions at the front,
  // r1 has been cut off and r2 is last.
  it('keeps the 50 newest saved routes', () => {
    let list: unknown = undefined;
    for (let i = 1; i <= 51; i++) list = withSavedRoute(list, { id: `r${i}` });
    expect((list as { id: string }[]).length).toBe(50);
    expect((list as { id: string }[])[0].id).toBe('r51');
    expect((list as { id: string }[])[49].id).toBe('r2');
  });
});

describe('save dialogs', () => {
  // A code decides before the message is looked at, and an unlisted code shows its message or the
  // general text. Only failures without a code are searched for "Collection" or "schema".
  it.each([
    [{ code: 'PERMISSION_DENIED', message: '没有权限' }, '发布失败', '没有权限执行此操作，请检查登录状态'],
    [{ code: 'UNAUTHENTICATED', message: 'x' }, '需要重新登录', '登录状态已过期，请重新登录'],
    [{ code: 'TOKEN_INVALID', message: 'x' }, '需要重新登录', '登录状态已过期，请重新登录'],
    [{ code: 'NETWORK_ERROR', message: 'x' }, '发布失败', '网络连接失败，请检查网络后重试'],
    [
      { code: 'VALIDATION_ERROR', message: '数据验证失败：grade' },
      '数据格式错误',
      `数据格式验证失败：\n\n数据验证失败：grade\n\n请检查输入的数据是否符合要求。${SETUP}`,
    ],
    [{ code: 'VALIDATION_ERROR', message: '' }, '数据格式错误', `数据格式有误，请检查输入信息${SETUP}`],
    [{ code: 'DUPLICATE_KEY', message: '记录已存在' }, '发布失败', '记录已存在'],
    [{ code: 'ODD', message: '' }, '发布失败', '发布失败，请稍后重试'],
    [
      { message: 'Collection missing' },
      '数据库配置错误',
      `数据库配置错误，请联系技术支持。\n\n错误详情：Collection missing${SETUP}`,
    ],
    [{ message: '出错了' }, '发布失败', '出错了'],
    [{ message: '' }, '发布失败', '发布失败，请稍后重试'],
  ])('shows %j as %s', (failure, title, content) => {
    expect(saveErrorDialog(failure)).toEqual({ title, content });
  });

  it.each([
    ['云存储服务不可用：云服务客户端未初始化', '云存储服务问题'],
    ['第1张图片上传失败: x', '图片上传失败'],
    ['用户取消发布', '发布失败'],
  ])('shows the upload failure %s as %s', (message, title) => {
    expect(uploadErrorDialog({ message }).title).toBe(title);
  });
});
