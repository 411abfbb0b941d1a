// The two checks before a route is written: the form check and the document check.
import type { ModalOptions } from '../../platform/types';
import {
  ALL_GRADES,
  BOULDERING,
  BOULDERING_GRADES,
  CLIMBING_STYLES,
  LEAD,
  SPEED,
  SPORT_CLIMBING_GRADES,
  isLeadGrade,
  isRangeGrade,
  isValidBoulderingGrade,
  rangeEnds,
} from './route-values';
import { hasMarks, isPreMarkedImage } from './route-photos';

/** The form fields the form check reads. */
export interface CheckedForm {
  name: string;
  gym_name: string;
  location: string;
  style: string;
  grade: string;
  /**
   * Entries may be records or bare strings, so their shape is left to hasMarks and
   * isPreMarkedImage.
   */
  images: unknown[];
}

/**
 * Testing ok alone does not tell the two refusals apart; a caller must also look at whether toast
 * or modal is present.
 */
export type FormCheck =
  | { ok: true; clearGrade: boolean }
  | { ok: false; toast: { title: string; duration?: number } }
  | { ok: false; modal: ModalOptions };

const ACCENT = '#ff6b00';

function refuse(title: string, duration?: number): FormCheck {
  // Without a duration the key is left out altogether, not set to undefined.
  return { ok: false, toast: duration ? { title, duration } : { title } };
}

/**
 * Tests membership only. For a range both ends must be known, but their order is not compared, so
 * "V5-V3" passes here; for boulders isValidBoulderingGrade has already turned it away.
 */
function isAnyGrade(grade: string): boolean {
  if (!isRangeGrade(grade)) return ALL_GRADES.includes(grade);
  const { start, end } = rangeEnds(grade);
  return ALL_GRADES.includes(start) && ALL_GRADES.includes(end);
}

/** The form check: the first problem, or whether the grade of a speed route is to be emptied. */
export function checkRouteForm(form: CheckedForm): FormCheck {
  // The order of these returns decides which message the user sees when several fields are wrong.
  // A name of spaces alone counts as missing.
  if (!form.name || !form.name.trim()) return refuse('请输入路线名称');
  if (!form.gym_name) return refuse('请选择所属岩馆或在地图中搜索');
  if (!form.location) return refuse('请选择所属岩馆，位置信息将自动填充');
  if (!form.style) return refuse('请选择攀爬类型');
  const { style } = form;
  // A local copy: the form itself is not changed, and the caller learns through clearGrade that
  // the field has to be emptied.
  let grade = form.grade;
  let clearGrade = false;
  // Comes before the series tests below, which would also refuse an empty grade but with a message
  // about the wrong series.
  if (style !== SPEED && !grade) {
    const range = style === BOULDERING ? 'V0-V10+' : '5.6-5.13+';
    return refuse(`${style}需要选择难度等级(${range})`, 2500);
  }
  if (style === BOULDERING && !isValidBoulderingGrade(grade)) return refuse('抱石攀请选择V系列难度等级');
  if (style === LEAD && !isLeadGrade(grade)) return refuse('难度攀请选择5.系列难度等级');
  // Emptying the local grade also skips the general grade test further down, so a speed route with
  // any leftover text still passes.
  if (style === SPEED && grade) {
    clearGrade = true;
    grade = '';
  }
  if (form.images.length === 0) return refuse('请至少选择一张图片');
  if (style === BOULDERING || style === LEAD) {
    // Finished photos map to 0 and the others to their position from 1, so the filter leaves the
    // numbers to show. Filtering first would lose the original positions.
    const unmarked = form.images
      .map((entry, i) => (hasMarks(entry) || isPreMarkedImage(entry) ? 0 : i + 1))
      .filter((position) => position > 0);
    if (unmarked.length > 0) {
      return {
        ok: false,
        modal: {
          title: '需要完成定线标记',
          content: `${style}类型路线必须完成定线标记后才能发布。\n\n第${unmarked.join('、')}张图片尚未完成定线标记,请点击图片上的"定线"按钮进行标记。`,
          showCancel: false,
          confirmText: '知道了',
          confirmColor: ACCENT,
        },
      };
    }
  }
  // Boulder and lead grades were tested above and a speed grade is now empty, so this matters for
  // a style outside the three.
  if (grade && !isAnyGrade(grade)) return refuse('请选择有效的难度等级');
  if (!(CLIMBING_STYLES as readonly string[]).includes(style)) return refuse('请选择有效的攀爬类型');
  return { ok: true, clearGrade };
}

/** "string", "number", "boolean" or "object" (lists and null too). */
export function kindOf(value: unknown): string {
  // Matches what typeof gives for both; undefined comes out as "undefined" from the next line.
  if (value === null || Array.isArray(value)) return 'object';
  return typeof value;
}

const quoted = (text: unknown): string => `"${String(text)}"`;

/**
 * Only undefined, null and the empty string are absent; 0, false and text made of spaces are
 * present.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The document check: the message of the first broken rule, or null. Sets a speed route's grade to null. */
export function checkRouteDocument(doc: Record<string, unknown>): string | null {
  // The grade is not taken here, because the speed branch below may still change it.
  const { name, location, style } = doc;
  if (!isPresent(name)) return '路线名称不能为空';
  if (!isPresent(location)) return '路线位置不能为空';
  if (!isPresent(style)) return '攀爬类型不能为空';
  // Writes to the caller's object, and the change stays even when a later rule refuses the
  // document.
  if (style === SPEED) doc.grade = null;
  else if (!isPresent(doc.grade)) return `${String(style)}需要选择难度等级`;

  const coordinates = doc.coordinates;
  // Coordinates are optional, but once given they need both numbers.
  if (coordinates !== undefined && coordinates !== null) {
    // A list has typeof "object", so it needs its own test.
    if (typeof coordinates !== 'object' || Array.isArray(coordinates))
      return `坐标必须是对象格式，当前类型: ${kindOf(coordinates)}`;
    const { lat, lng } = coordinates as { lat?: unknown; lng?: unknown };
    if (lat === undefined || lat === null) return '坐标对象缺少纬度 (lat) 字段';
    if (lng === undefined || lng === null) return '坐标对象缺少经度 (lng) 字段';
    if (typeof lat !== 'number') return `纬度必须是数字类型，当前类型: ${kindOf(lat)}`;
    if (typeof lng !== 'number') return `经度必须是数字类型，当前类型: ${kindOf(lng)}`;
    // The limits themselves are accepted: 90 passes, 91 does not.
    if (lat < -90 || lat > 90) return `纬度超出有效范围 (-90~90)，当前值: ${lat}`;
    if (lng < -180 || lng > 180) return `经度超出有效范围 (-180~180)，当前值: ${lng}`;
  }

  // Read after the speed branch, so a speed route arrives with null and skips the block.
  const grade = doc.grade;
  if (isPresent(grade)) {
    const text = String(grade);
    if (isRangeGrade(text)) {
      if (style !== BOULDERING) return '区间难度格式仅支持抱石攀类型';
      const { start, end } = rangeEnds(text);
      // Compares list positions, since as plain text "V10+" would sort before "V3". For "V5-V3"
      // the start lies after the end and a > b refuses it.
      const a = (BOULDERING_GRADES as readonly string[]).indexOf(start);
      const b = (BOULDERING_GRADES as readonly string[]).indexOf(end);
      if (a < 0 || b < 0) return `无效的区间难度等级: ${quoted(text)}，起始和结束必须是V系列难度`;
      if (a > b) return `无效的区间难度等级: ${quoted(text)}，起始难度不能大于结束难度`;
    } else {
      // Unknown grades stop here; a known one of the wrong series, such as "5.9" on a boulder,
      // goes on to the next test.
      if (!ALL_GRADES.includes(text)) return `无效的难度等级: ${quoted(text)}。有效值为: ${ALL_GRADES.join(', ')}`;
      if (style === BOULDERING && !(BOULDERING_GRADES as readonly string[]).includes(text)) {
        return `抱石攀必须选择V系列难度等级，当前值: ${quoted(text)}`;
      }
    }
    // A range on a lead route has already returned, so text is a single grade here.
    if (style === LEAD && !(SPORT_CLIMBING_GRADES as readonly string[]).includes(text)) {
      return `难度攀必须选择5.系列难度等级，当前值: ${quoted(text)}`;
    }
  }
  // Follows the grade rules, so an unknown style with a missing or unknown grade gets the grade
  // message first.
  if (!(CLIMBING_STYLES as readonly string[]).includes(String(style))) {
    return `无效的攀爬类型: ${quoted(style)}。有效值为: ${CLIMBING_STYLES.join(', ')}`;
  }

  // Both ends count as inside, and a number held as text is refused.
  const inRange = (value: unknown, max: number) => typeof value === 'number' && value >= 1 && value <= max;
  if (doc.length !== null && doc.length !== undefined && !inRange(doc.length, 1000))
    return `路线长度必须是1-1000米之间的整数，当前值: ${String(doc.length)}`;
  if (doc.height !== null && doc.height !== undefined && !inRange(doc.height, 500))
    return `路线高度必须是1-500米之间的整数，当前值: ${String(doc.height)}`;
  if (String(name).length > 100) return `路线名称不能超过100个字符，当前长度: ${String(name).length}`;
  if (String(location).length > 200) return `路线位置不能超过200个字符，当前长度: ${String(location).length}`;
  // Anything but a string counts as empty text and passes.
  const description = typeof doc.description === 'string' ? doc.description : '';
  if (description.length > 2000) return `路线描述不能超过2000个字符，当前长度: ${description.length}`;

  const images = doc.images;
  // Images, tags and tips must each be a list, so leaving one out is refused; only tags and tips
  // may be empty.
  if (!Array.isArray(images)) return `图片必须是数组格式，当前类型: ${kindOf(images)}`;
  if (images.length === 0) return '至少需要一张图片';
  if (images.length > 10) return `图片数量不能超过10张，当前数量: ${images.length}`;

  const tags = doc.tags;
  if (!Array.isArray(tags)) return `标签必须是数组格式，当前类型: ${kindOf(tags)}`;
  if (tags.length > 10) return `标签数量不能超过10个，当前数量: ${tags.length}`;
  for (const [i, tag] of tags.entries()) {
    if (typeof tag !== 'string') return `第${i + 1}个标签必须是字符串，当前类型: ${kindOf(tag)}`;
    if (tag.length > 20) return `第${i + 1}个标签不能超过20个字符，当前长度: ${tag.length}`;
  }

  const tips = doc.tips;
  if (!Array.isArray(tips)) return `技巧要点必须是数组格式，当前类型: ${kindOf(tips)}`;
  if (tips.length > 20) return `技巧要点数量不能超过20个，当前数量: ${tips.length}`;
  for (const [i, tip] of tips.entries()) {
    if (typeof tip !== 'string') return `第${i + 1}个技巧要点必须是字符串，当前类型: ${kindOf(tip)}`;
    if (tip.length > 500) return `第${i + 1}个技巧要点不能超过500个字符，当前长度: ${tip.length}`;
  }
  return null;
}

/**
 * The expected kinds are printed beside the actual ones and enforce nothing.
 */
const DEBUG_FIELDS: [field: string, expected: string][] = [
  ['name', 'string'],
  ['location', 'string'],
  ['coordinates', 'object'],
  ['grade', 'string'],
  ['style', 'string'],
  ['author_id', 'string'],
  ['images', 'object'],
  ['length', 'number'],
  ['height', 'number'],
  ['description', 'string'],
  ['tips', 'object'],
  ['tags', 'object'],
  ['rating', 'number'],
];

/** The diagnostic listing written before the document check. */
export function debugListing(doc: Record<string, unknown>): string[] {
  const required = new Set(['name', 'location', 'style', 'author_id', 'images']);
  if (doc.style !== SPEED) required.add('grade');
  const lines = DEBUG_FIELDS.map(([field, expected]) => {
    const value = doc[field];
    return `${field}: ${JSON.stringify(value)} (${kindOf(value)}, 应为 ${expected}, ${required.has(field) ? '必填' : '可选'})`;
  });
  const c = doc.coordinates as { lat?: unknown; lng?: unknown } | null | undefined;
  // Without a coordinates object the two range lines are simply missing from the listing.
  if (c && typeof c === 'object') {
    lines.push(`lat 范围: ${typeof c.lat === 'number' && c.lat >= -90 && c.lat <= 90}`);
    lines.push(`lng 范围: ${typeof c.lng === 'number' && c.lng >= -180 && c.lng <= 180}`);
  }
  const grade = typeof doc.grade === 'string' ? doc.grade : '';
  // A speed route reads as true even with a grade still filled in, since the document check will
  // set it to null.
  lines.push(
    `难度有效: ${doc.style === SPEED ? true : doc.style === BOULDERING ? isValidBoulderingGrade(grade) : isLeadGrade(grade)}`,
  );
  lines.push(`类型有效: ${(CLIMBING_STYLES as readonly string[]).includes(String(doc.style))}`);
  return lines;
}
