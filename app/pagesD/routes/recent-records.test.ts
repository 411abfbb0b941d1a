/*
 * Checks how loose record items become display entries and which texts and marks those entries
 * yield. Items go through recentRecordsFrom or recentRecordFrom first, and the resulting entries
 * are then given profiles or passed to the formatters. The process runs in a zone far behind
 * Shanghai, so a date formatted in the device's zone would show the wrong day.
 */
import { describe, expect, it } from 'vitest';
import {
  applyClimbers,
  formatDuration,
  formatRecordDate,
  getStatusText,
  hasDuration,
  hasValidImages,
  isFlashClimb,
  recentRecordFrom,
  recentRecordsFrom,
  statusClass,
} from './recent-records';

// A phone in UTC−11: the climbs keep the service zone's (Shanghai's) days.
process.env.TZ = 'Pacific/Pago_Pago';

describe('recent climbs', () => {
  it('keeps the public items in order and reads the climber from any of its id fields', () => {
    // The avatar "null" is a string and still gives the default picture; item d has no climber id
    // and is kept with an empty one.
    const entries = recentRecordsFrom([
      { id: 'a', recorderId: 'u1', avatar: 'null' },
      { id: 'b', is_public: false },
      { id: 'c', user_id: 'u3' },
      { id: 'd' },
    ]);
    expect(entries.map((e) => [e.id, e.recorderId, e.avatar, e.username])).toEqual([
      ['a', 'u1', '/static/default-avatar.png', '匿名用户'],
      ['c', 'u3', '/static/default-avatar.png', '匿名用户'],
      ['d', '', '/static/default-avatar.png', '匿名用户'],
    ]);
    // An empty nickname falls back to 匿名用户 while the picture of the same profile is taken.
    applyClimbers(entries, { u3: { nickname: '', avatar: 'https://a/u3.png' } });
    expect(entries[1]).toMatchObject({ username: '匿名用户', avatar: 'https://a/u3.png' });
  });

  // An unknown unit such as "lap" is dropped, and 未记录 never gets a unit.
  it.each([
    [45, 'minute', '45分钟'],
    [45, null, '45'],
    [2, 'hour', '2小时'],
    [45, 'lap', '45'],
    ['未记录', 'minute', '未记录'],
  ])('writes the duration %j %j as %s', (duration, unit, text) => {
    expect(formatDuration(duration, unit)).toBe(text);
  });

  it('shows the marks by the record', () => {
    // Midnight on 7 March in Shanghai is still 05:00 on 6 March in the process's zone, yet
    // 2024/3/7 is expected.
    const flash = recentRecordFrom({
      id: 'f',
      isFirstClimb: true,
      status: 'completed',
      attempts: 1,
      date: Date.parse('2024-03-07T00:00:00+08:00'),
    });
    expect(isFlashClimb(flash)).toBe(true);
    expect(isFlashClimb({ ...flash, isFirstClimb: false })).toBe(false);
    expect(formatRecordDate(flash.date)).toBe('2024/3/7');
    expect(formatRecordDate(recentRecordFrom({ id: 'x' }).date)).toBe('无效日期');
    // 07:30 on 27 December in Shanghai is 26 December in UTC and here.
    expect(formatRecordDate(new Date(Date.parse('2026-12-27T07:30:00+08:00')))).toBe('2026/12/27');
    expect([hasDuration(0), hasDuration(null), hasDuration(45)]).toEqual([false, false, true]);
    expect([getStatusText('failed'), getStatusText('odd'), statusClass('odd')]).toEqual([
      '未完成',
      '未知',
      'status-plain',
    ]);
    // A stock picture and a blank string together still count as no picture.
    expect(hasValidImages(['/static/climbing-gym.jpg', ' '])).toBe(false);
    expect(hasValidImages(['cloud://x/p.jpg'])).toBe(true);
  });
});
