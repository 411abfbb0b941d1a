// The route of the add-record form: how it is taken from the query, a routes-tab pick, the quick
// data and a route-detail reply, and the grade class of its badge.
import { getRecordGradeClass } from '../../domain/grade-class';
import type { RouteDetailData } from '../../../contracts/routes';
import type { RecordRouteBrief } from '../../../contracts/training';
import { DEFAULT_ROUTE_IMAGE, DEFAULT_STYLE } from '../../domain/route-list-item';
import { firstRoutePicture } from '../../../contracts/route-publishing';

export { DEFAULT_ROUTE_IMAGE };
export const SPEED_STYLE = '速度攀';

/** The route as the form shows it. */
export type SelectedRoute = RecordRouteBrief;

type Loose = Record<string, unknown>;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function gradeOf(value: unknown): string | null {
  const grade = text(value);
  return grade === '' ? null : grade;
}

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A route handed over in the `routeData` query (from the route form or route detail). */
export function routeFromRouteData(brief: Loose): SelectedRoute {
  return {
    id: text(brief.id),
    name: text(brief.name),
    location: text(brief.location),
    grade: gradeOf(brief.grade),
    style: text(brief.style),
    image: text(brief.image) || DEFAULT_ROUTE_IMAGE,
    isOfficial: brief.isOfficial === true,
  };
}

/** A route from the `selectedRoute` query, a routes-tab pick, a frequent route or the last record. */
export function routeFromBrief(brief: Loose): SelectedRoute {
  return {
    id: text(brief.id),
    name: text(brief.name),
    location: text(brief.location),
    grade: gradeOf(brief.grade),
    style: text(brief.style) || DEFAULT_STYLE,
    image: text(brief.image) || DEFAULT_ROUTE_IMAGE,
    isOfficial: brief.isOfficial === true,
  };
}

/** A route from the `data` of a `route-detail` reply. */
export function routeFromDetail(data: Partial<RouteDetailData>, requestedId: string): SelectedRoute {
  return {
    id: text(data.id) || requestedId,
    name: text(data.name) || '未知路线',
    location: text(data.location) || '未知位置',
    grade: gradeOf(data.grade),
    style: text(data.style) || DEFAULT_STYLE,
    image: firstRoutePicture(data.images) || DEFAULT_ROUTE_IMAGE,
    isOfficial: data.is_official === true,
  };
}

/** The stand-by route kept after a failed load by id, so that the form can still be saved. */
export function standbyRoute(requestedId: string): SelectedRoute {
  return {
    id: requestedId,
    name: '无法加载路线信息',
    location: '未知位置',
    grade: null,
    style: DEFAULT_STYLE,
    image: DEFAULT_ROUTE_IMAGE,
    isOfficial: false,
  };
}

/**
 * Reads a JSON route brief from a query value. The value may arrive still URI-encoded or already
 * decoded once by the page framework; both are read. Anything that is not a JSON record gives null.
 */
export function parseRouteQuery(value: unknown): Loose | null {
  if (typeof value !== 'string' || value === '') return null;
  const attempt = (candidate: string): Loose | null => {
    try {
      const parsed: unknown = JSON.parse(candidate);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  };
  const direct = attempt(value);
  if (direct) return direct;
  try {
    return attempt(decodeURIComponent(value));
  } catch {
    return null;
  }
}

/** The message of the "加载失败" modal for a failed load by id. */
export function routeLoadFailureMessage(failure: string): string {
  if (failure === '') return '加载路线信息失败';
  if (failure.includes('网络')) return '网络连接失败，请检查网络后重试';
  if (failure.includes('权限')) return '没有访问权限，请登录后重试';
  if (failure.includes('未找到') || failure.includes('ROUTE_NOT_FOUND')) return '路线不存在或已被删除';
  return failure;
}

export type AddFormGradeClass = 'easy' | 'medium' | 'hard' | 'expert' | 'speed' | 'default';

/** Difficulty class of the route card's grade badge (the form's class names have no prefix). */
export function getGradeClass(grade: string | null | undefined, style?: string): AddFormGradeClass {
  return getRecordGradeClass(grade, style).slice('grade-'.length) as AddFormGradeClass;
}

/** Text of the grade badge. */
export function gradeBadgeText(route: Pick<SelectedRoute, 'grade' | 'style'>): string {
  if (route.grade) return route.grade;
  return route.style === SPEED_STYLE ? '速度' : '-';
}
