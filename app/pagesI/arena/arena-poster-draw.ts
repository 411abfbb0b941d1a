// The battle-report poster drawn on a 375 × 600 canvas.
import type { Arena, ArenaChallenger } from '../../../contracts/arenas';
import { DEFAULT_AVATAR, getGradeColor } from '../../domain/arena-display';

/**
 * The drawing below is laid out for exactly this size. Many positions are plain numbers, such as
 * the right text edge at 343 = 375 - 32, so another width or height means going through them as
 * well.
 */
export const POSTER_WIDTH = 375;
export const POSTER_HEIGHT = 600;
const FONT = '"Noto Sans CJK SC", "PingFang SC", sans-serif';

/**
 * The texts are kept at full length here; drawPoster shortens them to fit as it draws.
 */
export interface PosterValues {
  challengerCount: number;
  successCount: number;
  watcherCount: number;
  grade: string;
  routeName: string;
  location: string;
  holderName: string;
  challengerName: string;
  holderAvatar: string;
  challengerAvatar: string;
}

/** A usable picture address, else the default picture. */
export function pictureOrDefault(candidate: unknown): string {
  if (typeof candidate !== 'string') return DEFAULT_AVATAR;
  const text = candidate.trim();
  // Joining a missing value into a string leaves the words "undefined" or "null" in it, so a text
  // containing either one counts as no address.
  if (!text || text.includes('undefined') || text.includes('null')) return DEFAULT_AVATAR;
  // The prefix http also covers https. "/static/a.png" passes, while a bare "avatar.png" gets the
  // default picture.
  return /^(http|cloud:\/\/|\/)/.test(text) ? text : DEFAULT_AVATAR;
}

/**
 * An entry may carry its name and picture in a user snapshot or directly on itself; posterValues
 * tries the snapshot first.
 */
type PosterEntry = Partial<ArenaChallenger> & { nickname?: string; avatar_url?: string; avatar?: string };

/**
 * The fallbacks use ||, so an empty name gives way to the next candidate just as a missing one
 * does. A null arena with no challengers yields zeros and the default texts. A set error flag
 * forces the default picture without looking at the address.
 */
export function posterValues(
  arena: Partial<Arena> | null,
  challengers: PosterEntry[],
  errors: { creator: boolean; challenger: boolean },
): PosterValues {
  // The last entry only fills in for what the arena's own latest challenger does not provide.
  const last = challengers.length ? challengers[challengers.length - 1] : null;
  const latest = arena?.latest_challenger;
  return {
    challengerCount: arena?.challenger_count || 0,
    successCount: arena?.success_count || 0,
    watcherCount: arena?.watcher_count || 0,
    grade: arena?.route_snapshot?.grade || '',
    routeName: arena?.route_snapshot?.name || '未命名线路',
    location: arena?.route_snapshot?.gym_name || arena?.route_snapshot?.location || '',
    holderName: arena?.creator_snapshot?.nickname || '匿名用户',
    challengerName: latest?.nickname || last?.user_snapshot?.nickname || last?.nickname || '挑战者',
    holderAvatar: errors.creator
      ? DEFAULT_AVATAR
      : pictureOrDefault(arena?.creator_snapshot ? arena.creator_snapshot.avatar : DEFAULT_AVATAR),
    challengerAvatar: errors.challenger
      ? DEFAULT_AVATAR
      : pictureOrDefault(latest?.avatar_url || last?.user_snapshot?.avatar || last?.avatar_url || last?.avatar),
  };
}

export function posterTitle(values: PosterValues): string {
  return `全城${values.challengerCount}人挑战这条${values.grade}！`;
}

/**
 * The limit applies to the kept text, not to the result: eleven characters cut at 10 with "..."
 * give 13. A text of exactly the limit stays whole.
 */
export function cut(text: string, max: number, ellipsis: string): string {
  return text.length > max ? `${text.slice(0, max)}${ellipsis}` : text;
}

/**
 * Builds the path clockwise from the top left and draws nothing itself; the caller fills it.
 * Starting a new path discards whatever path was there before. The radius must not exceed half the
 * shorter side, or the corners overlap.
 */
export function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - r);
  ctx.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, (Math.PI * 3) / 2);
  ctx.closePath();
}

/** Gives a drawable picture, or rejects when it cannot be had. */
export type PictureLoader = (address: string) => Promise<CanvasImageSource>;

/**
 * Sets every text property on each call, because the canvas keeps them from one drawing to the
 * next. It also leaves its own colour behind, so callers must set fillStyle again before filling a
 * shape. With the alphabetic baseline, y is the foot of the letters, not their top.
 */
function text(
  ctx: CanvasRenderingContext2D,
  value: string,
  x: number,
  y: number,
  size: number,
  color: string,
  align: CanvasTextAlign = 'center',
): void {
  ctx.font = `${size}px ${FONT}`;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(value, x, y);
}

/**
 * A picture that cannot be loaded becomes an icon in the same place, so one bad address does not
 * stop the rest of the poster. The square starts at 174 = 200 - 26, which centres it on the
 * circle.
 */
async function avatar(ctx: CanvasRenderingContext2D, load: PictureLoader, address: string, cx: number): Promise<void> {
  try {
    const picture = await load(address);
    // A clip can only be lifted by restoring a saved state; without this pair, everything drawn
    // later would be confined to the circle.
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, 200, 26, 0, Math.PI * 2);
    ctx.clip();
    ctx.drawImage(picture, cx - 26, 174, 52, 52);
    ctx.restore();
  } catch {
    text(ctx, '👤', cx, 208, 24, '#ccc');
  }
}

/**
 * The fill comes after the stroke and covers its inner half. A line of width 3 spans radii 26.5 to
 * 29.5, and the fill reaches 28, leaving 1.5 visible. The avatar of radius 26 then goes on top, so
 * the ring must be drawn first.
 */
function ring(ctx: CanvasRenderingContext2D, cx: number, stroke: string, width: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(cx, 200, 28, 0, Math.PI * 2);
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.stroke();
  ctx.fillStyle = fill;
  ctx.fill();
}

/** Draws the whole poster; the three pictures are fetched one after the other as the drawing reaches them. */
export async function drawPoster(
  ctx: CanvasRenderingContext2D,
  values: PosterValues,
  load: PictureLoader,
  vsPicture: string,
): Promise<void> {
  const W = POSTER_WIDTH;
  const H = POSTER_HEIGHT;
  // Later drawing covers earlier drawing, so the order runs from background to card to contents.
  ctx.fillStyle = '#f5f5f5';
  ctx.fillRect(0, 0, W, H);
  const band = ctx.createLinearGradient(0, 0, W, 90);
  band.addColorStop(0, '#ff6b00');
  band.addColorStop(1, '#ff8c42');
  ctx.fillStyle = band;
  ctx.fillRect(0, 0, W, 90);
  text(ctx, posterTitle(values), W / 2, 55, 18, '#fff');

  ctx.fillStyle = '#fff';
  roundRect(ctx, 16, 105, W - 32, 320, 12);
  ctx.fill();
  ctx.fillStyle = '#ff6b00';
  ctx.fillRect(16, 105, 4, 320);

  const name = cut(values.routeName, 10, '...');
  text(ctx, name, 32, 125, 16, '#333', 'left');
  // The width is measured with the font that the text call just above has set, so the two must
  // stay together. A name 80 wide puts the badge at 32 + 80 + 10 = 122.
  const badgeX = 32 + ctx.measureText(name).width + 10;
  ctx.fillStyle = getGradeColor(values.grade);
  roundRect(ctx, badgeX, 111, 40, 20, 4);
  ctx.fill();
  text(ctx, values.grade || '?', badgeX + 20, 124, 11, '#fff');

  ring(ctx, 70, '#ff6b00', 3, '#f0f0f0');
  await avatar(ctx, load, values.holderAvatar, 70);
  text(ctx, '👑', 70, 167, 18, '#000');
  text(ctx, cut(values.holderName, 5, '..'), 70, 246, 13, '#333');
  ctx.fillStyle = '#ff6b00';
  roundRect(ctx, 52, 253, 36, 18, 4);
  ctx.fill();
  text(ctx, '擂主', 70, 266, 10, '#fff');

  try {
    // The picture is 50 wide, so 162.5 centres it at 187.5, the middle of the canvas. If it cannot
    // be loaded, the letters take its place.
    ctx.drawImage(await load(vsPicture), 162.5, 175, 50, 50);
  } catch {
    text(ctx, 'VS', 187.5, 208, 28, '#ff6b00');
  }

  // 305 mirrors the holder's column, which stands 70 from the left edge.
  const cx = W - 70;
  if (values.challengerCount > 0) {
    ring(ctx, cx, '#1890ff', 3, '#f0f0f0');
    await avatar(ctx, load, values.challengerAvatar, cx);
    // One challenger is already pictured, so the bubble counts the others: two challengers give
    // +1, and a single one gives no bubble.
    if (values.challengerCount > 1) {
      ctx.beginPath();
      ctx.arc(328, 223, 12, 0, Math.PI * 2);
      ctx.fillStyle = '#ff6b00';
      ctx.fill();
      text(ctx, `+${values.challengerCount - 1}`, 328, 227, 10, '#fff');
    }
    text(ctx, cut(values.challengerName, 5, '..'), cx, 246, 13, '#333');
    text(ctx, `${values.challengerCount}人挑战`, cx, 263, 11, '#ff6b00');
  } else {
    ring(ctx, cx, '#ddd', 2, '#f5f5f5');
    text(ctx, '👤', cx, 208, 24, '#ccc');
    text(ctx, '等待挑战', cx, 253, 13, '#999');
  }

  // Without a new path, the stroke would also trace the last shape drawn above.
  ctx.beginPath();
  ctx.strokeStyle = '#f0f0f0';
  ctx.lineWidth = 1;
  ctx.moveTo(32, 330);
  ctx.lineTo(343, 330);
  ctx.stroke();
  text(ctx, `📍 ${cut(values.location, 12, '...')}`, 32, 350, 12, '#999', 'left');
  text(
    ctx,
    `👤${values.challengerCount}  ✓${values.successCount}  👁${values.watcherCount}`,
    343,
    350,
    12,
    '#ff6b00',
    'right',
  );
  // Gradient positions are canvas coordinates, not relative to the strip; 16 to 359 matches a
  // strip that starts at 16 and is 343 wide.
  const accent = ctx.createLinearGradient(16, 375, 359, 375);
  accent.addColorStop(0, '#ff6b00');
  accent.addColorStop(0.6, '#ff8c42');
  accent.addColorStop(1, '#ffffff');
  ctx.fillStyle = accent;
  ctx.fillRect(16, 370, 343, 3);

  text(ctx, '搜索【峰途攀岩】小程序加入挑战', W / 2, H - 50, 14, '#666');
  ctx.beginPath();
  ctx.strokeStyle = '#ddd';
  ctx.lineWidth = 1;
  ctx.moveTo(40, H - 60);
  ctx.lineTo(87.5, H - 60);
  // The second moveTo lifts the pen, so one stroke gives two short lines, each 47.5 long and 40
  // from its edge.
  ctx.moveTo(287.5, H - 60);
  ctx.lineTo(335, H - 60);
  ctx.stroke();
}
