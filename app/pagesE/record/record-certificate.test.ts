/*
 * Checks the certificate in two steps: first the texts and positions worked out for it, then the
 * picture itself. The text tests compare estimated widths, cut names, rows and dates with exact
 * values. The drawing tests paint onto a real canvas and sample single pixels at known places, so
 * they depend on the layout's coordinates. Both use one shared record, which the tests vary
 * through copies and never change.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { contextPixel, near } from '../../../test/pixels';
import {
  chineseDate,
  CERTIFICATE_HEIGHT,
  CERTIFICATE_WIDTH,
  FOOTER_TEXT,
  certificateNumber,
  certificateRows,
  climberLayout,
  drawCertificate,
  estimateWidth,
  truncateText,
  type CertificateRecord,
} from './record-certificate';

// Kiritimati runs at UTC+14, six hours ahead of Shanghai, so a Shanghai evening is already the
// next date on this device.
process.env.TZ = 'Pacific/Kiritimati';

/**
 * Two fields exercise fallbacks: the empty gymName makes the gym row show the location, and 0
 * attempts are shown as 1次.
 */
const record: CertificateRecord = {
  userNickname: '小李',
  routeName: '黄线',
  grade: 'V4',
  routeStyle: '抱石攀',
  gymName: '',
  location: '岩时·一楼',
  duration: 45,
  durationUnit: 'minute',
  attempts: 0,
  // The start of 7 March in Shanghai: the evening of 6 March in UTC, still 7 March at Kiritimati.
  date: new Date(Date.parse('2025-03-07T00:00:00+08:00')),
};

describe('certificate texts', () => {
  it('estimates wide characters at the font size and narrow ones at half', () => {
    expect(estimateWidth(FOOTER_TEXT, 22)).toBe(429);
    // Two wide characters at 42 and a narrow one at 21 make 105.
    expect(estimateWidth('小李a', 42)).toBe(105);
  });

  it.each([
    ['25 wide characters', '一'.repeat(25), `${'一'.repeat(19)}...`],
    ['exactly 19 wide characters', '一'.repeat(19), '一'.repeat(19)],
    ['40 narrow characters', 'a'.repeat(40), `${'a'.repeat(39)}...`],
  ])('cuts %s to 550', (_name, text, cut) => {
    // The limit of 550 is not passed in. At size 28 a wide character counts 28 and a narrow one
    // 14, so 19 wide ones (532) or 39 narrow ones (546) fit and one more makes 560. The dots are
    // added after the cut and are not counted.
    expect(truncateText(text, 28)).toBe(cut);
  });

  it('numbers the certificate by the record id', () => {
    // The number is the last eight characters of the id in capitals; an empty id gives a row of X
    // instead.
    expect(certificateNumber('a1b2c3b8c9d0e1')).toBe('B8C9D0E1');
    expect(certificateNumber('')).toBe('XXXXXXXX');
  });

  it('fills the six rows', () => {
    expect(certificateRows(record).map((r) => `${r.label}:${r.value}`)).toEqual([
      '线路名称:黄线',
      '线路等级:V4',
      '岩馆名称:岩时·一楼',
      '攀爬时长:45分钟',
      '尝试次数:1次',
      '完成时间:2025年03月07日',
    ]);
    // Without a grade, a speed route shows its style and another route the text for not set.
    expect(certificateRows({ ...record, grade: null, routeStyle: '速度攀' })[1].value).toBe('速度攀');
    expect(certificateRows({ ...record, grade: null })[1].value).toBe('未设置');
    expect(certificateRows({ ...record, date: new Date(Number.NaN) })[5].value).toBe('无效日期');
  });

  it('dates the issue on Shanghai’s day while the phone is already on the next one', () => {
    expect(chineseDate(new Date(Date.parse('2025-03-08T20:00:00+08:00')))).toBe('2025年03月08日');
  });

  it('centres the avatar and the name as one group', () => {
    // Three wide characters at 42 are 126 wide, and the name starts 62 after the avatar, so the
    // group measures 188. Centred on 375 it begins at 375 - 94 = 281.
    expect(climberLayout('小李明', true)).toEqual({ nameX: 343, align: 'left', avatarX: 281 });
    expect(climberLayout('小李明', false)).toEqual({ nameX: 375, align: 'center', avatarX: null });
  });
});

describe('certificate drawing', () => {
  // The record, its id and the issue time are fixed, so the pictures are the only thing that
  // differs between two drawings.
  function draw(pictures: Parameters<typeof drawCertificate>[3]): CanvasRenderingContext2D {
    // The native context implements the standard 2D API under its own type name.
    const ctx = createCanvas(CERTIFICATE_WIDTH, CERTIFICATE_HEIGHT).getContext(
      '2d',
    ) as unknown as CanvasRenderingContext2D;
    drawCertificate(ctx, record, 'record-1', pictures, new Date(Date.parse('2025-03-08T20:00:00+08:00')));
    return ctx;
  }

  it('draws the frames, the corner dots and the badge of its own without a badge picture', () => {
    const ctx = draw({ badge: null, avatar: null, logo: null });
    expect(near(contextPixel(ctx, 21, 500), '#ff6b00', 30)).toBe(true);
    expect(near(contextPixel(ctx, 35, 500), '#ffd4a8', 30)).toBe(true);
    // The dots mirror each other: 65 and 685 are both 310 away from the centre line at 375.
    for (const [x, y] of [
      [65, 65],
      [685, 65],
      [65, 995],
      [685, 995],
    ])
      expect(near(contextPixel(ctx, x, y), '#ff6b00', 30)).toBe(true);
    // the drawn badge: the inner disc and the mountain's peak
    expect(near(contextPixel(ctx, 375 - 30, 210), '#fff3e6', 8)).toBe(true);
    expect(near(contextPixel(ctx, 375 + 15, 210 + 10), '#ff6b00', 30)).toBe(true);
    expect(near(contextPixel(ctx, 70, 700), '#fef9f4', 4)).toBe(true);
  });

  it('draws a badge picture and a round avatar where the layout puts them', () => {
    // A picture of one plain colour makes any sampled point tell which picture was drawn there.
    const square = (color: string) => {
      const c = createCanvas(100, 100);
      const g = c.getContext('2d');
      g.fillStyle = color;
      g.fillRect(0, 0, 100, 100);
      return c as unknown as CanvasImageSource;
    };
    const ctx = draw({ badge: square('#00ff00'), avatar: square('#0000ff'), logo: square('#ff00ff') });
    expect(near(contextPixel(ctx, 375, 210), '#00ff00')).toBe(true);
    // Must use the same name as the shared record, or the samples would look in the wrong place.
    // For 小李 the group is 62 + 84 = 146 wide, so the avatar begins at 302.
    const { avatarX } = climberLayout('小李', true);
    expect(near(contextPixel(ctx, (avatarX as number) + 25, 338), '#0000ff')).toBe(true);
    // outside the circle, in the avatar's square corner: no avatar
    expect(near(contextPixel(ctx, (avatarX as number) + 2, 315), '#0000ff')).toBe(false);
    // the footer logo at x0 = 142.5
    expect(near(contextPixel(ctx, 142.5 + 14, 997), '#ff00ff')).toBe(true);
  });
});
