// Pixel probes of the three statistics charts, drawn on a native canvas.
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { contextPixel, near } from '../../../../test/pixels';
import { drawScreenLine, drawScreenRadar, drawScreenRing } from './stats-charts-draw';

function surface(width: number, height = width): CanvasRenderingContext2D {
  // The native context implements the standard 2D API under its own type name.
  return createCanvas(width, height).getContext('2d') as unknown as CanvasRenderingContext2D;
}

const alpha = (ctx: CanvasRenderingContext2D, x: number, y: number) => contextPixel(ctx, x, y)[3];

describe('radar', () => {
  const S = 260;
  const R = S / 2 - 40;

  it('puts a full score on the outer pentagon and an empty one on the centre', () => {
    const ctx = surface(S);
    drawScreenRadar(ctx, S, { power: 100, endurance: 0, technique: 0, mental: 0, consistency: 0 });
    // the power dot sits straight up at the outer radius, in the power colour
    expect(near(contextPixel(ctx, S / 2, S / 2 - R), '#FF6B00', 40)).toBe(true);
    // the other four dots sit on the centre, in their own colours over each other
    expect(alpha(ctx, S / 2, S / 2)).toBe(255);
  });

  it('lets a score above 100 leave the grid', () => {
    const ctx = surface(S);
    drawScreenRadar(ctx, S, { power: 130 });
    const y = S / 2 - R * 1.3;
    expect(near(contextPixel(ctx, S / 2, y), '#FF6B00', 40)).toBe(true);
  });
});

describe('ring', () => {
  const S = 160;

  it('draws one type as one closed ring in its colour', () => {
    const ctx = surface(S);
    drawScreenRing(ctx, S, [{ name: '抱石攀', value: 3, color: '#2196F3' }]);
    const outer = S / 2 - 10;
    // top and bottom of the ring hold the colour (darkening towards the bottom right), beside the seam at the top
    expect(near(contextPixel(ctx, S / 2 + 8, S / 2 - outer + 12), '#2196F3', 40)).toBe(true);
    expect(alpha(ctx, S / 2, S / 2 + outer - 12)).toBe(255);
    // the middle stays open
    expect(alpha(ctx, S / 2, S / 2)).toBe(0);
  });

  it('gives two equal types the right and the left half', () => {
    const ctx = surface(S);
    drawScreenRing(ctx, S, [
      { name: 'a', value: 1, color: '#FF0000' },
      { name: 'b', value: 1, color: '#0000FF' },
    ]);
    // the first half runs clockwise from the top: the right side is red, the left blue
    expect(contextPixel(ctx, S - 22, S / 2)[0]).toBeGreaterThan(150);
    expect(contextPixel(ctx, 22, S / 2)[2]).toBeGreaterThan(150);
  });

  it.each([
    ['no types', []],
    ['counts that are all 0', [{ name: 'a', value: 0, color: '#FF0000' }]],
  ])('leaves the ring empty for %s', (_name, entries) => {
    const ctx = surface(S);
    drawScreenRing(ctx, S, entries);
    expect(alpha(ctx, S / 2, 12)).toBe(0);
  });
});

describe('monthly line chart', () => {
  const W = 325;
  const H = 160;

  it('stands a single month on the left edge of the plot', () => {
    const ctx = surface(W, H);
    drawScreenLine(ctx, W, H, [{ month: '3月', total: 10, completed: 0, flash: 0 }]);
    // total 10 of a scale of 10 reaches the top of the plot at its left edge
    expect(near(contextPixel(ctx, 30, 20), '#FF6B00', 60)).toBe(true);
    expect(alpha(ctx, W - 20, 20)).toBe(0);
  });

  it('draws the flash series over the others', () => {
    const ctx = surface(W, H);
    const points = [
      { month: '1月', total: 4, completed: 4, flash: 4 },
      { month: '2月', total: 4, completed: 4, flash: 4 },
    ];
    drawScreenLine(ctx, W, H, points);
    const y = 20 + (H - 50) - (4 / 10) * (H - 50);
    expect(near(contextPixel(ctx, 30 + (W - 50) / 2, y), '#FFD700', 40)).toBe(true);
  });

  it('leaves the canvas blank without months', () => {
    const ctx = surface(W, H);
    drawScreenLine(ctx, W, H, []);
    expect(alpha(ctx, 30, H - 30)).toBe(0);
  });
});
