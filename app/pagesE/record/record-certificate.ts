// The completion certificate: a 750 x 1060 picture of a completed climb, drawn on a 2D context.
import { chineseDate as zoneChineseDate } from '../../../contracts/zone';
import { serviceTimeZone } from '../../common/publicSettings';
import { formatDuration, type RecordDetail } from './record-detail-view';

/**
 * Only the background and the centred texts follow these two sizes. The frame, the corners, the
 * badge and the rows in drawCertificate use literal coordinates for 750 x 1060, so they must be
 * changed along with them.
 */
export const CERTIFICATE_WIDTH = 750;
export const CERTIFICATE_HEIGHT = 1060;
export const CUT_WIDTH = 550;
export const FONT_FAMILY = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';
export const FOOTER_TEXT = '峰途攀岩微信小程序 - 记录你的每一次攀爬';

const ORANGE = '#ff6b00';
const CENTER = CERTIFICATE_WIDTH / 2;

export interface CertificatePictures {
  badge: CanvasImageSource | null;
  avatar: CanvasImageSource | null;
  logo: CanvasImageSource | null;
}

export type CertificateRecord = Pick<
  RecordDetail,
  | 'userNickname'
  | 'routeName'
  | 'grade'
  | 'routeStyle'
  | 'gymName'
  | 'location'
  | 'duration'
  | 'durationUnit'
  | 'attempts'
  | 'date'
>;

/** Width of a text by estimate: a character above code 127 is as wide as the font size, others half. */
export function estimateWidth(text: string, fontSize: number): number {
  let width = 0;
  // The sum runs over UTF-16 units, so a character stored as a surrogate pair counts twice. "小李"
  // at size 42 gives 84 and "V4" gives 42. No canvas context is needed, so layouts can be computed
  // before drawing.
  for (let i = 0; i < text.length; i++) width += text.charCodeAt(i) > 127 ? fontSize : fontSize / 2;
  return width;
}

/** The text cut, by estimate, to `maxWidth`, with "..." after the characters that fit. */
export function truncateText(text: string, fontSize: number, maxWidth = CUT_WIDTH): string {
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const next = text.charCodeAt(i) > 127 ? fontSize : fontSize / 2;
    // The test comes before the addition, and a text of exactly maxWidth stays whole. At size 28
    // and the default 550, nineteen Chinese characters make 532; a twentieth would make 560, so
    // the cut falls after the nineteenth.
    if (width + next > maxWidth) return `${text.slice(0, i)}...`;
    width += next;
  }
  return text;
}

/** "2025年03月07日" in the service zone, or "无效日期". */
export function chineseDate(date: Date, timeZone = serviceTimeZone()): string {
  // A record without a day key arrives here with an invalid Date rather than null, so this is an
  // ordinary case.
  if (Number.isNaN(date.getTime())) return '无效日期';
  return zoneChineseDate(date.getTime(), timeZone);
}

/** The last 8 characters of the record id in upper case, "XXXXXXXX" without an id. */
export function certificateNumber(recordId: string): string {
  // An id shorter than 8 characters is used whole.
  return recordId ? recordId.slice(-8).toUpperCase() : 'XXXXXXXX';
}

export interface CertificateRow {
  label: string;
  value: string;
  highlight?: boolean;
}

export function certificateRows(record: CertificateRecord): CertificateRow[] {
  // buildRecordDetail turns the grade of a speed route without a real grade into null, and the
  // style then stands in for it.
  const grade = record.grade || (record.routeStyle === '速度攀' ? '速度攀' : '未设置');
  // The order here is the order on the picture, since drawCertificate places each row by its
  // index. An attempts value of 0 is shown as 1.
  return [
    { label: '线路名称', value: truncateText(record.routeName || '未知线路', 28) },
    { label: '线路等级', value: grade, highlight: true },
    { label: '岩馆名称', value: truncateText(record.gymName || record.location || '未知岩馆', 28) },
    { label: '攀爬时长', value: formatDuration(record.duration, record.durationUnit) },
    { label: '尝试次数', value: `${record.attempts || 1}次` },
    { label: '完成时间', value: chineseDate(record.date) },
  ];
}

/** Where the climber's avatar and name stand: the group is centred on the canvas. */
export function climberLayout(
  name: string,
  withAvatar: boolean,
): { nameX: number; align: CanvasTextAlign; avatarX: number | null } {
  if (!withAvatar) return { nameX: CENTER, align: 'center', avatarX: null };
  // The group is a 50 wide avatar, a gap of 12 and the name. For "小李" that is 50 + 12 + 84 = 146,
  // so the avatar starts at 302 and the name at 364. The 42 must equal the font size
  // drawCertificate uses for the name.
  const x0 = (CERTIFICATE_WIDTH - (50 + 12 + estimateWidth(name, 42))) / 2;
  return { nameX: x0 + 62, align: 'left', avatarX: x0 };
}

/**
 * Sets every text property on each call, so no text inherits the alignment or colour of the one
 * before. It also replaces the fill colour for shapes drawn afterwards.
 */
function font(ctx: CanvasRenderingContext2D, size: number, color: string, align: CanvasTextAlign = 'center'): void {
  ctx.font = `${size}px ${FONT_FAMILY}`;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
}

function line(
  ctx: CanvasRenderingContext2D,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  width: number,
  color: string,
): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.stroke();
}

/**
 * Only lays the path; the caller then fills, strokes or clips it.
 */
function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

/**
 * Each arcTo draws the straight edge up to a corner and then the rounding, so the path starts r
 * past the top left corner. Like circle, it leaves the painting to the caller.
 */
function roundRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The drawn badge: rings, a disc, a mountain and a sun dot. */
export function drawBadge(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  circle(ctx, cx, cy, r);
  ctx.lineWidth = 3;
  ctx.strokeStyle = ORANGE;
  ctx.stroke();
  circle(ctx, cx, cy, r - 8);
  ctx.fillStyle = '#fff3e6';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#ffd4a8';
  ctx.stroke();
  // The mountain and the sun have fixed pixel offsets and do not scale with r. They suit the
  // radius of 50 that drawCertificate passes.
  ctx.beginPath();
  ctx.moveTo(cx - 20, cy + 15);
  ctx.lineTo(cx - 5, cy - 10);
  ctx.lineTo(cx + 5, cy + 5);
  ctx.lineTo(cx + 15, cy - 15);
  ctx.lineTo(cx + 25, cy + 15);
  ctx.closePath();
  ctx.fillStyle = ORANGE;
  ctx.fill();
  circle(ctx, cx - 12, cy - 5, 3);
  ctx.fill();
}

/**
 * Each entry is a corner point and the direction inwards. [700, 50, -1, 1] draws lines to x = 670
 * and to y = 80, with the dot at (685, 65).
 */
const CORNERS: readonly [number, number, number, number][] = [
  [50, 50, 1, 1],
  [700, 50, -1, 1],
  [50, 1010, 1, -1],
  [700, 1010, -1, -1],
];

/**
 * Paints from back to front, so the order of the steps decides what covers what. Drawing is
 * synchronous, so the pictures must be loaded beforehand. A null badge is replaced by drawBadge, a
 * null avatar centres the name, and a null logo is left out.
 */
export function drawCertificate(
  ctx: CanvasRenderingContext2D,
  record: CertificateRecord,
  recordId: string,
  pictures: CertificatePictures,
  today: Date,
): void {
  const background = ctx.createLinearGradient(0, 0, 0, CERTIFICATE_HEIGHT);
  background.addColorStop(0, '#fff8f0');
  background.addColorStop(0.3, '#ffffff');
  background.addColorStop(0.7, '#ffffff');
  background.addColorStop(1, '#fff3e6');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, CERTIFICATE_WIDTH, CERTIFICATE_HEIGHT);

  ctx.lineWidth = 4;
  ctx.strokeStyle = ORANGE;
  ctx.strokeRect(20, 20, 710, 1020);
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#ffd4a8';
  ctx.strokeRect(35, 35, 680, 990);

  for (const [x, y, dx, dy] of CORNERS) {
    line(ctx, x, y, x + 30 * dx, y, 3, ORANGE);
    line(ctx, x, y, x, y + 30 * dy, 3, ORANGE);
    circle(ctx, x + 15 * dx, y + 15 * dy, 4);
    ctx.fillStyle = ORANGE;
    ctx.fill();
  }

  font(ctx, 48, ORANGE);
  ctx.fillText('完攀证书', CENTER, 120);
  line(ctx, 295, 140, 455, 140, 2, ORANGE);

  // Both branches fill the same place: a 100 x 100 picture at (325, 160) has its centre at (375,
  // 210).
  if (pictures.badge) ctx.drawImage(pictures.badge, 325, 160, 100, 100);
  else drawBadge(ctx, 375, 210, 50);

  font(ctx, 28, '#333');
  ctx.fillText('兹证明', CENTER, 300);

  const name = record.userNickname || '攀岩爱好者';
  const climber = climberLayout(name, pictures.avatar !== null);
  if (pictures.avatar && climber.avatarX !== null) {
    const x0 = climber.avatarX;
    // A clip can only be undone by restore; without the pair, everything drawn later would be
    // confined to the avatar's circle. The ring is stroked after restore so that its outer half is
    // not cut off.
    ctx.save();
    circle(ctx, x0 + 25, 338, 25);
    ctx.clip();
    ctx.drawImage(pictures.avatar, x0, 313, 50, 50);
    ctx.restore();
    circle(ctx, x0 + 25, 338, 25);
    ctx.lineWidth = 2;
    ctx.strokeStyle = ORANGE;
    ctx.stroke();
  }
  font(ctx, 42, ORANGE, climber.align);
  ctx.fillText(name, climber.nameX, 355);

  font(ctx, 24, '#666');
  ctx.fillText('成功完成以下线路的攀爬挑战', CENTER, 420);

  roundRectPath(ctx, 60, 495, 630, 320, 16);
  ctx.fillStyle = '#fef9f4';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#ffe8d1';
  ctx.stroke();

  certificateRows(record).forEach((row, i) => {
    // The six rows stand at 540 to 790, inside the box that spans 495 to 815.
    const y = 540 + 50 * i;
    font(ctx, 22, '#999', 'left');
    ctx.fillText(row.label, 90, y);
    font(ctx, 28, row.highlight ? ORANGE : '#333', 'left');
    ctx.fillText(row.value, 230, y);
  });

  line(ctx, 80, 900, 670, 900, 1, '#ffe8d1');
  font(ctx, 20, '#999');
  ctx.fillText(`证书编号：${certificateNumber(recordId)}`, CENTER, 940);
  ctx.fillText(`签发日期：${chineseDate(today)}`, CENTER, 970);

  // The group is a 28 wide logo, a gap of 8 and the text, estimated at 429, so it starts at 142.5.
  // The logo's place is kept even when there is none.
  const x0 = (CERTIFICATE_WIDTH - (28 + 8 + estimateWidth(FOOTER_TEXT, 22))) / 2;
  if (pictures.logo) ctx.drawImage(pictures.logo, x0, 983, 28, 28);
  font(ctx, 22, ORANGE, 'left');
  ctx.fillText(FOOTER_TEXT, x0 + 36, 1005);
}
