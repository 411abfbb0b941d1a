// Saving a new route: the document built from the form, the hand-off to the add-record form,
// the local list of saved routes and the texts of the save's dialogs.
import type {
  ClimbingRouteDoc,
  ClimbingStyle,
  Coordinates,
  RouteImage,
  RouteMark,
} from '../../../contracts/route-publishing';
import { getFirstImage } from '../../domain/route-fields';
import type { UploadResult } from './route-upload';
import { hasMarks } from './route-photos';

export const SAVED_ROUTES_KEY = 'saved_routes';
export const SAVED_ROUTES_MAX = 50;

/** The form record of the route form. */
export interface RouteFormData {
  name: string;
  gym_id: string;
  gym_name: string;
  location: string;
  coordinates: Coordinates | null;
  grade: string;
  style: string;
  length: string;
  height: string;
  description: string;
  tips: string[];
  tags: string[];
  images: unknown[];
}

export function emptyFormData(): RouteFormData {
  return {
    name: '',
    gym_id: '',
    gym_name: '',
    location: '',
    coordinates: null,
    grade: '',
    style: '',
    length: '',
    height: '',
    description: '',
    tips: [''],
    tags: [],
    images: [],
  };
}

/** The whole number at the start of a typed text (white space and a sign allowed); null without digits. */
export function readWholeNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? Math.trunc(text) : null;
  if (typeof text !== 'string') return null;
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

export function nonBlankTips(tips: readonly string[]): string[] {
  return tips.filter((tip) => typeof tip === 'string' && tip.trim() !== '');
}

function marksOf(entry: unknown): RouteMark[] {
  return hasMarks(entry) ? JSON.parse(JSON.stringify((entry as { marks: RouteMark[] }).marks)) : [];
}

/** The stored image entries: one {url, marks} per uploaded photo, in form order; failed ones left out. */
export function storedImages(entries: readonly unknown[], uploads: readonly UploadResult[]): RouteImage[] {
  const images: RouteImage[] = [];
  entries.forEach((entry, i) => {
    const result = uploads[i];
    if (!result || !('id' in result)) return;
    images.push({ url: result.id, marks: marksOf(entry) });
  });
  return images;
}

/** The route document of a new route, fields in the order they are built. */
export function buildRouteDocument(args: {
  form: RouteFormData;
  images: RouteImage[];
  authorId: string;
  official: boolean;
  now: number;
}): ClimbingRouteDoc {
  const { form } = args;
  return {
    name: form.name.trim(),
    gym_id: form.gym_id || null,
    gym_name: form.gym_name || null,
    location: form.location,
    coordinates: form.coordinates ? { ...form.coordinates } : null,
    grade: form.grade || null,
    // Built after the form's checks: the style is one of CLIMBING_STYLES.
    style: form.style as ClimbingStyle,
    length: readWholeNumber(form.length),
    height: readWholeNumber(form.height),
    description: form.description.trim(),
    tips: nonBlankTips(form.tips),
    tags: [...form.tags],
    images: args.images,
    status: 'active',
    author_id: args.authorId,
    is_official: args.official,
    view_count: 0,
    favorite_count: 0,
    completion_count: 0,
    rating: 0,
    rating_count: 0,
    create_time: args.now,
    update_time: args.now,
  };
}

/** The id of a saved route as a reply or a local copy carries it. */
export function savedRouteId(route: unknown): string {
  if (!route || typeof route !== 'object') return '';
  const { id, _id } = route as { id?: unknown; _id?: unknown };
  if (typeof id === 'string' && id) return id;
  return typeof _id === 'string' ? _id : '';
}

/** The query value `routeData` of the add-record form. */
export function routeDataQuery(route: unknown, form: RouteFormData): string {
  const brief = {
    id: savedRouteId(route),
    name: form.name,
    location: form.location,
    grade: form.grade,
    style: form.style,
    length: form.length,
    height: form.height,
    description: form.description,
    image: getFirstImage(form.images),
  };
  return encodeURIComponent(JSON.stringify(brief));
}

/** The local list with the saved route in front, at most 50 entries. */
export function withSavedRoute(list: unknown, route: unknown): unknown[] {
  const previous = Array.isArray(list) ? list : [];
  return [route, ...previous].slice(0, SAVED_ROUTES_MAX);
}

export interface DialogText {
  title: string;
  content: string;
}

function messageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object') {
    const { message, errMsg } = failure as { message?: unknown; errMsg?: unknown };
    if (typeof message === 'string') return message;
    if (typeof errMsg === 'string') return errMsg;
  }
  return '';
}

function codeOf(failure: unknown): string {
  if (!failure || typeof failure !== 'object') return '';
  const { code, errCode } = failure as { code?: unknown; errCode?: unknown };
  if (typeof code === 'string' && code) return code;
  if (typeof errCode === 'string' && errCode) return errCode;
  return '';
}

/** The error dialog of the cloud-client test and the photo upload. */
export function uploadErrorDialog(failure: unknown): DialogText {
  const message = messageOf(failure);
  if (message.includes('云存储')) {
    return {
      title: '云存储服务问题',
      content: `${message}\n\n建议解决方案：\n1. 检查网络连接\n2. 重启应用后重试\n3. 联系技术支持`,
    };
  }
  if (message.includes('图片上传')) return { title: '图片上传失败', content: `${message}\n\n请检查网络连接后重试` };
  return { title: '发布失败', content: message || '未知错误' };
}

const SETUP_HINT =
  '\n\n如果问题持续存在，请查看项目根目录下的\n"climbing-routes-schema-setup.md"文件获取详细解决方案。';

/** The save-error dialog, by the failure's code, else by its message. */
export function saveErrorDialog(failure: unknown): DialogText {
  const code = codeOf(failure);
  const message = messageOf(failure);
  if (code) {
    switch (code) {
      case 'SCHEMA_NOT_FOUND':
      case 'DATABASE_CONFIG_ERROR':
        return {
          title: '数据库配置错误',
          content:
            '数据库集合[climbing-routes]未配置。\n\n解决方案：\n1. 在开发工具中上传 climbing-routes 集合的结构和校验函数\n2. 等待上传完成\n3. 回到应用重试发布' +
            SETUP_HINT,
        };
      case 'TOKEN_INVALID':
      case 'UNAUTHENTICATED':
        return { title: '需要重新登录', content: '登录状态已过期，请重新登录' };
      case 'PERMISSION_DENIED':
        return { title: '发布失败', content: '没有权限执行此操作，请检查登录状态' };
      case 'NETWORK_ERROR':
        return { title: '发布失败', content: '网络连接失败，请检查网络后重试' };
      case 'VALIDATION_ERROR':
        return {
          title: '数据格式错误',
          content:
            (message
              ? `数据格式验证失败：\n\n${message}\n\n请检查输入的数据是否符合要求。`
              : '数据格式有误，请检查输入信息') + SETUP_HINT,
        };
      default:
        return { title: '发布失败', content: message || '发布失败，请稍后重试' };
    }
  }
  if (message.includes('Collection') || message.includes('schema')) {
    return {
      title: '数据库配置错误',
      content: `数据库配置错误，请联系技术支持。\n\n错误详情：${message}${SETUP_HINT}`,
    };
  }
  return { title: '发布失败', content: message || '发布失败，请稍后重试' };
}

/** The save's "数据格式错误" modal after a failed document check. */
export function documentErrorContent(message: string): string {
  return `数据验证失败：\n\n${message}\n\n请修正后重试。`;
}
