// Gives a page `generateShareCover`: the invitation cover of the AI features, drawn off-screen and
// exported as an image file into `shareImagePath`.
import { defineComponent } from 'vue';
import { platform } from '../platform';

/**
 * Draws the cover in 500 x 400 coordinates on a canvas twice that size, waits, and then exports it
 * as a JPEG file. generateShareCover returns before the image exists; the path appears in
 * shareImagePath only after the delay and the export. A failure in drawing or exporting is logged
 * and leaves the former path in place.
 */
export const SHARE_COVER_WIDTH = 500;
export const SHARE_COVER_HEIGHT = 400;
const DEFAULT_SUBTITLE = 'AI智能动作分析 · 提升攀爬技巧';
const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';
const EXPORT_DELAY_MS = 300;

/**
 * The point (x, y) is the middle of the text in both directions.
 */
function text(ctx: CanvasRenderingContext2D, value: string, color: string, size: number, x: number, y: number): void {
  ctx.fillStyle = color;
  ctx.font = `${size}px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(value, x, y);
}

/**
 * Fills with the context's current colour and opacity, so the caller sets those first.
 */
function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Takes two opposite corners, not a width and height; r should be at most half the shorter side.
 */
function roundedRect(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x0 + r, y0);
  ctx.lineTo(x1 - r, y0);
  ctx.arcTo(x1, y0, x1, y0 + r, r);
  ctx.lineTo(x1, y1 - r);
  ctx.arcTo(x1, y1, x1 - r, y1, r);
  ctx.lineTo(x0 + r, y1);
  ctx.arcTo(x0, y1, x0, y1 - r, r);
  ctx.lineTo(x0, y0 + r);
  ctx.arcTo(x0, y0, x0 + r, y0, r);
  ctx.closePath();
  ctx.fill();
}

/** Draws the cover on a 500 x 400 context. */
export function drawShareCover(ctx: CanvasRenderingContext2D, subtitle: string): void {
  ctx.clearRect(0, 0, SHARE_COVER_WIDTH, SHARE_COVER_HEIGHT);
  const gradient = ctx.createLinearGradient(0, 0, SHARE_COVER_WIDTH, SHARE_COVER_HEIGHT);
  gradient.addColorStop(0, '#FF6B00');
  gradient.addColorStop(0.5, '#FF8C33');
  gradient.addColorStop(1, '#FFB366');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, SHARE_COVER_WIDTH, SHARE_COVER_HEIGHT);

  ctx.globalAlpha = 0.12;
  ctx.fillStyle = '#FFFFFF';
  for (const [x, y, r] of [
    [80, 60, 100],
    [420, 40, 80],
    [300, 370, 70],
    [50, 340, 50],
  ])
    circle(ctx, x, y, r);
  // Without this reset everything drawn below would also be only 12 % opaque.
  ctx.globalAlpha = 1;

  ctx.fillStyle = 'rgba(255,255,255,0.25)';
  circle(ctx, 250, 120, 50);
  text(ctx, 'AI', '#FFFFFF', 36, 250, 120);
  text(ctx, '邀请好友一起攀岩', '#FFFFFF', 32, 250, 200);
  text(ctx, subtitle || DEFAULT_SUBTITLE, 'rgba(255,255,255,0.85)', 18, 250, 240);
  ctx.fillStyle = 'rgba(255,255,255,0.2)';
  // The box is 316 - 272 = 44 high, so a radius of 22 makes both ends half circles.
  roundedRect(ctx, 150, 272, 350, 316, 22);
  text(ctx, '每邀1人  +3次AI分析', '#FFFFFF', 20, 250, 296);
  text(ctx, '峰途攀岩 Tovra Climbing', 'rgba(255,255,255,0.6)', 16, 250, 370);
}

export const shareCoverMixin = defineComponent({
  data() {
    return {
      shareImagePath: '',
    };
  },
  methods: {
    generateShareCover(): void {
      // The page may define this field or not; anything but a string becomes '' and so gives the
      // default subtitle.
      const subtitle = (this as unknown as { shareCoverSubtitle?: unknown }).shareCoverSubtitle;
      let drawn;
      try {
        // Exported at twice the drawing size: 1000 x 800 px.
        drawn = platform.createCanvas(SHARE_COVER_WIDTH * 2, SHARE_COVER_HEIGHT * 2);
        // Doubles every coordinate, so the badge centre (250, 120) lands on pixel (500, 240).
        drawn.context.setTransform(2, 0, 0, 2, 0, 0);
        drawShareCover(drawn.context, typeof subtitle === 'string' ? subtitle : '');
      } catch (error) {
        console.error('[分享封面] 生成失败:', error);
        return;
      }
      // A constant keeps its settled type inside the timer callback, which the reassignable
      // variable would not.
      const canvas = drawn;
      platform.setTimeout(() => {
        canvas.toTempFilePath({ fileType: 'jpg', quality: 0.9 }).then(
          ({ tempFilePath }) => {
            this.shareImagePath = tempFilePath;
          },
          (error: unknown) => console.error('[分享封面] 生成失败:', error),
        );
      }, EXPORT_DELAY_MS);
    },
  },
});
