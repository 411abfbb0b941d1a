/*
 * Runs both checks on plain objects and compares their exact results: the toast or modal of the
 * form check, the message text of the document check. The builders form and doc return a boulder
 * route that passes, and each table row overrides the fields under test. Both checks stop at the
 * first problem, so a row depends on the order of the rules as well as on their wording: its input
 * has to get past the earlier ones. Separate cases cover accepted input, text counting and the
 * grade that the document check writes back.
 */
import { describe, expect, it } from 'vitest';
import { checkRouteDocument, checkRouteForm, type CheckedForm } from './route-validation';

/**
 * One entry in marks is enough for a boulder to get past the photo rule.
 */
const marked = {
  url: 'blob:fake/1/a.jpg',
  marks: [{ x: 1, y: 1, color: '#00ff00', type: 'double', rotation: 0, scale: 1, timestamp: 1 }],
  markedImageUrl: 'blob:fake/2/m.png',
};
/**
 * Counts as unfinished on a boulder, while a speed route may carry it.
 */
const unmarked = { url: 'blob:fake/3/b.jpg', marks: [], markedImageUrl: '' };
/**
 * Its marks are empty too, yet it must pass on a boulder because of the pre-marked state.
 */
const preMarked = { url: 'blob:fake/4/c.jpg', marks: [], markedImageUrl: 'blob:fake/4/c.jpg', isPreMarked: true };

/**
 * The overrides are spread last, so a given field replaces the default whole: images: [] leaves no
 * photo at all.
 */
function form(fields: Partial<CheckedForm> = {}): CheckedForm {
  return {
    name: '月亮',
    gym_name: '岩时',
    location: '北京',
    style: '抱石攀',
    grade: 'V3',
    images: [marked],
    ...fields,
  };
}

describe('form check', () => {
  // Columns are case name, override, toast title and toast duration; just the two missing-grade
  // rows expect a duration. The last two rows pin an order: with V3 the grade is known and the
  // refusal falls on the style, with X1 the grade is refused before the style is looked at.
  it.each<[string, Partial<CheckedForm>, string, number | undefined]>([
    ['a blank name', { name: '   ' }, '请输入路线名称', undefined],
    ['no gym', { gym_name: '' }, '请选择所属岩馆或在地图中搜索', undefined],
    ['no location', { location: '' }, '请选择所属岩馆，位置信息将自动填充', undefined],
    ['no style', { style: '' }, '请选择攀爬类型', undefined],
    ['a boulder without grade', { grade: '' }, '抱石攀需要选择难度等级(V0-V10+)', 2500],
    ['a lead route without grade', { style: '难度攀', grade: '' }, '难度攀需要选择难度等级(5.6-5.13+)', 2500],
    ['a range from V5 down to V3', { grade: 'V5-V3' }, '抱石攀请选择V系列难度等级', undefined],
    ['a lead grade on a boulder', { grade: '5.10a' }, '抱石攀请选择V系列难度等级', undefined],
    ['a V grade on a lead route', { style: '难度攀', grade: 'V3' }, '难度攀请选择5.系列难度等级', undefined],
    ['no image', { images: [] }, '请至少选择一张图片', undefined],
    ['an unknown style with a grade', { style: '攀岩', grade: 'V3' }, '请选择有效的攀爬类型', undefined],
    [
      'an unknown style with a grade of neither list',
      { style: '攀岩', grade: 'X1' },
      '请选择有效的难度等级',
      undefined,
    ],
  ])('refuses %s', (_case, fields, title, duration) => {
    expect(checkRouteForm(form(fields))).toEqual({ ok: false, toast: duration ? { title, duration } : { title } });
  });

  it('names every unmarked photo of a boulder, and lets a pre-marked one pass', () => {
    // Positions in the message count from 1 over the whole list. The unmarked photo is 1, the
    // pre-marked one at 2 is left out, and the bare string at 3 carries no marks, which gives
    // "第1、3张".
    const result = checkRouteForm(form({ images: [unmarked, preMarked, 'cloud://x/a.jpg'] }));
    expect(result).toEqual({
      ok: false,
      modal: {
        title: '需要完成定线标记',
        content:
          '抱石攀类型路线必须完成定线标记后才能发布。\n\n第1、3张图片尚未完成定线标记,请点击图片上的"定线"按钮进行标记。',
        showCancel: false,
        confirmText: '知道了',
        confirmColor: '#ff6b00',
      },
    });
  });

  // The last column is the expected clearGrade. It is true just for the speed route that still
  // holds a grade; the unmarked photo does not stop either speed route.
  it.each([
    ['a marked boulder with a range', form({ grade: 'V3-V5' }), false],
    ['a speed route with an unmarked photo', form({ style: '速度攀', grade: '', images: [unmarked] }), false],
    ['a speed route loaded with a grade', form({ style: '速度攀', grade: 'V3', images: [unmarked] }), true],
  ])('passes %s', (_case, input, clearGrade) => {
    expect(checkRouteForm(input)).toEqual({ ok: true, clearGrade });
  });
});

/**
 * An override of undefined also replaces the default, which is how the row without a location
 * loses it.
 */
function doc(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: '月亮',
    location: '北京',
    coordinates: { lat: 39.9, lng: 116.4 },
    grade: 'V3',
    style: '抱石攀',
    length: 5,
    height: 4,
    description: '',
    tips: [],
    tags: [],
    images: [{ url: 'cloud://a', marks: [] }],
    author_id: 'u1',
    ...fields,
  };
}

/**
 * Written out instead of joined from ALL_GRADES, so a grade added, dropped or moved in that list
 * fails the row that quotes it.
 */
const ALL =
  'V0, V1, V2, V3, V4, V5, V6, V7, V8, V9, V10+, 5.6, 5.7, 5.8, 5.9, 5.10a, 5.10b, 5.10c, 5.10d, 5.11a, 5.11b, 5.11c, 5.11d, 5.12a, 5.12b, 5.12c, 5.12d, 5.13+';

describe('document check', () => {
  // Two rows show where a range begins: "V3-V5" on a lead route is refused as a range, while
  // "5.10a-5.11a" starts with "5.", is taken as one grade and fails the lookup in the full list.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: '' }, '路线名称不能为空'],
    ['no location', { location: undefined }, '路线位置不能为空'],
    ['no style', { style: '' }, '攀爬类型不能为空'],
    ['no grade on a lead route', { style: '难度攀', grade: null }, '难度攀需要选择难度等级'],
    ['coordinates as a list', { coordinates: [1, 2] }, '坐标必须是对象格式，当前类型: object'],
    ['coordinates as text', { coordinates: '39,116' }, '坐标必须是对象格式，当前类型: string'],
    ['no latitude', { coordinates: { lng: 1 } }, '坐标对象缺少纬度 (lat) 字段'],
    ['no longitude', { coordinates: { lat: 1, lng: null } }, '坐标对象缺少经度 (lng) 字段'],
    ['a latitude as text', { coordinates: { lat: '39.9', lng: 116 } }, '纬度必须是数字类型，当前类型: string'],
    ['a longitude as a flag', { coordinates: { lat: 39, lng: true } }, '经度必须是数字类型，当前类型: boolean'],
    ['a latitude of 91', { coordinates: { lat: 91, lng: 116 } }, '纬度超出有效范围 (-90~90)，当前值: 91'],
    ['a longitude of -180.5', { coordinates: { lat: 1, lng: -180.5 } }, '经度超出有效范围 (-180~180)，当前值: -180.5'],
    ['a range on a lead route', { style: '难度攀', grade: 'V3-V5' }, '区间难度格式仅支持抱石攀类型'],
    ['a range with a lead end', { grade: 'V3-5.10a' }, '无效的区间难度等级: "V3-5.10a"，起始和结束必须是V系列难度'],
    ['a descending range', { grade: 'V5-V3' }, '无效的区间难度等级: "V5-V3"，起始难度不能大于结束难度'],
    [
      'two lead grades with a hyphen',
      { style: '难度攀', grade: '5.10a-5.11a' },
      `无效的难度等级: "5.10a-5.11a"。有效值为: ${ALL}`,
    ],
    ['a lead grade on a boulder', { grade: '5.9' }, '抱石攀必须选择V系列难度等级，当前值: "5.9"'],
    ['a V grade on a lead route', { style: '难度攀', grade: 'V2' }, '难度攀必须选择5.系列难度等级，当前值: "V2"'],
    ['an unknown style', { style: '攀岩' }, '无效的攀爬类型: "攀岩"。有效值为: 抱石攀, 难度攀, 速度攀'],
    ['a length of 5000', { length: 5000 }, '路线长度必须是1-1000米之间的整数，当前值: 5000'],
    ['a height of 0', { height: 0 }, '路线高度必须是1-500米之间的整数，当前值: 0'],
    ['a name of 101 units', { name: 'a'.repeat(101) }, '路线名称不能超过100个字符，当前长度: 101'],
    ['a location of 201 units', { location: '地'.repeat(201) }, '路线位置不能超过200个字符，当前长度: 201'],
    ['a description of 2001 units', { description: 'd'.repeat(2001) }, '路线描述不能超过2000个字符，当前长度: 2001'],
    ['images that are no list', { images: 'cloud://a' }, '图片必须是数组格式，当前类型: string'],
    ['no images', { images: [] }, '至少需要一张图片'],
    ['eleven images', { images: Array.from({ length: 11 }, () => 'cloud://a') }, '图片数量不能超过10张，当前数量: 11'],
    ['tags that are null', { tags: null }, '标签必须是数组格式，当前类型: object'],
    [
      'all 13 predefined tags',
      { tags: Array.from({ length: 13 }, (_, i) => `t${i}`) },
      '标签数量不能超过10个，当前数量: 13',
    ],
    ['a number as a tag', { tags: ['ok', 7] }, '第2个标签必须是字符串，当前类型: number'],
    ['a tag of 21 units', { tags: ['t'.repeat(21)] }, '第1个标签不能超过20个字符，当前长度: 21'],
    ['tips as a record', { tips: {} }, '技巧要点必须是数组格式，当前类型: object'],
    ['twenty-one tips', { tips: Array.from({ length: 21 }, () => '要点') }, '技巧要点数量不能超过20个，当前数量: 21'],
    ['a tip that is a list', { tips: [[]] }, '第1个技巧要点必须是字符串，当前类型: object'],
    ['a tip of 501 units', { tips: ['ok', 'p'.repeat(501)] }, '第2个技巧要点不能超过500个字符，当前长度: 501'],
  ])('stops at %s', (_case, fields, message) => {
    expect(checkRouteDocument(doc(fields))).toBe(message);
  });

  it('counts text in 16-bit units', () => {
    // The emoji takes two units in a JavaScript string, so 50 of them make exactly the allowed 100
    // and 51 make 102.
    expect(checkRouteDocument(doc({ name: '😀'.repeat(50) }))).toBeNull();
    expect(checkRouteDocument(doc({ name: '😀'.repeat(51) }))).toBe('路线名称不能超过100个字符，当前长度: 102');
  });

  it('passes a speed route with its grade set to null, and null coordinates', () => {
    // Kept in a variable because the check changes the object it is given, and the last
    // expectation reads that change.
    const speed = doc({ style: '速度攀', grade: 'V3', coordinates: null, length: null, height: null });
    expect(checkRouteDocument(speed)).toBeNull();
    expect(speed.grade).toBeNull();
  });
});
