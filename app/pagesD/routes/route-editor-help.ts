// The route editor's help: seven items by the route's style, and the record handed back to the form.
import type { RouteMark } from '../../../contracts/route-publishing';
import type { RouteImageUpdate } from './route-photos';

export const HELP_SHOWN_KEY = 'route_editor_help_shown';

const LEAD_HELP = [
  '点击图片添加路径点标记',
  '系统自动用箭头连接路径点',
  '箭头方向表示攀爬方向',
  '点击路径点选中后，按住拖动可调整位置',
  '可选择不同颜色标记不同难度路线',
  '使用撤销功能修正操作失误',
  '完成后点击"完成"保存定线结果',
];

const BOULDERING_HELP = [
  '点击图片添加胶布标记点',
  '点击标记点选中后，按住拖动可调整位置',
  '选中后按住上下滑动可旋转标记点角度',
  '双指缩放可调整标记点大小',
  '可选择不同颜色和类型的标记',
  '使用撤销功能修正操作失误',
  '完成后点击"完成"保存定线结果',
];

export function helpItems(styleType: string): readonly string[] {
  return styleType === '难度攀' ? LEAD_HELP : BOULDERING_HELP;
}

/** Marks handed over in the query; a value that does not parse gives none. */
export function marksFromQuery(raw: string | undefined): RouteMark[] {
  if (!raw) return [];
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) return value as RouteMark[];
    } catch {
      // Tried again decoded, then given up.
    }
  }
  console.warn('定线标记数据解析失败');
  return [];
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The record the editor page hands back, fields in order; no marked image when none was exported. */
export function imageUpdateOf(
  index: number,
  result: { marks: RouteMark[]; imageUrl: string; markedImageUrl?: string },
): RouteImageUpdate {
  const update: RouteImageUpdate = { index, marks: result.marks, imageUrl: result.imageUrl };
  if (result.markedImageUrl) update.markedImageUrl = result.markedImageUrl;
  return update;
}
