/*
 * Pins how a raw reply becomes the shown record, how its values are formatted and which texts and
 * cover a share carries. Each case passes plain values to the functions and compares the results,
 * so neither a page nor a backend is involved. The tables of cases also fix the order of the
 * fallbacks, which is where a small change in the view code shows first.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRecordDetail,
  formatDate,
  formatDuration,
  formatVideoDuration,
  formatVideoSize,
  getGradeClass,
  getStatusText,
  imageAddress,
  loadFailureText,
  validImagesOf,
} from './record-detail-view';
import { chatShare, momentsShare, shareCover, shareText } from './record-share';

// This zone is 11 hours behind UTC, so a formatter using the phone's own zone would give the
// previous day in the date cases below.
process.env.TZ = 'Pacific/Pago_Pago';

describe('the record as shown', () => {
  it('takes the defaults for a bare record', () => {
    const detail = buildRecordDetail({ _id: 'r1' });
    expect(detail).toMatchObject({
      userNickname: '匿名用户',
      userAvatar: '/static/default-avatar.png',
      routeStatus: 'active',
      routeName: '未知路线',
      routeImage: '/static/climbing-gym.jpg',
      location: '未知位置',
      isOfficial: false,
      is_public: true,
      grade: 'V0',
      status: 'attempted',
      duration: '',
      durationUnit: 'minute',
      attempts: 1,
      rating: 0,
    });
    // Without a day key the date is an invalid Date object, not an absent value, so it reads
    // "无效日期" rather than "未知日期".
    expect(formatDate(detail.date)).toBe('无效日期');
  });

  // A missing grade first becomes V0, and a speed route then turns V0 into null. That is why the
  // first two cases end alike while a bouldering route keeps V0.
  it.each([
    ['速度攀', undefined, null],
    ['速度攀', 'V0', null],
    ['抱石攀', undefined, 'V0'],
    ['难度攀', '5.10a', '5.10a'],
  ])('a %s route with grade %s shows %s', (style, grade, shown) => {
    expect(buildRecordDetail({ route_snapshot: { style, grade } }).grade).toBe(shown);
  });

  // The owner falls back from recorder_id to user_id, and the status, route id and picture fall
  // back between the snapshot and the record itself. The picture address is also trimmed.
  it('prefers the owner, route and picture fields as the page reads them', () => {
    const detail = buildRecordDetail({
      user_id: 'old-owner',
      route_status: 'closed',
      route_image: { markedImageUrl: ' m.jpg ' },
      is_public: false,
      route_snapshot: { _id: 'route1', is_official: true },
    });
    expect(detail).toMatchObject({
      recorder_id: 'old-owner',
      routeId: 'route1',
      routeStatus: 'closed',
      routeImage: 'm.jpg',
      isOfficial: true,
      is_public: false,
    });
  });

  // Blank texts and objects without an address drop out, a marked picture wins over the url, and
  // the route's own picture is removed last.
  it('keeps the photos that are not the route picture', () => {
    const images = [
      'route.jpg',
      ' ',
      { url: 'u.jpg', markedImageUrl: 'm.jpg' },
      { src: 's.jpg' },
      { other: 1 },
      'p.jpg',
    ];
    expect(validImagesOf({ images, routeImage: 'route.jpg' })).toEqual(['m.jpg', 's.jpg', 'p.jpg']);
    expect(imageAddress({ path: ' x ' })).toBe('x');
    expect(imageAddress(7)).toBe('');
  });
});

describe('formatting', () => {
  // A text that already holds a unit is kept as it is, so the unit "minute" is not added to "1小时".
  // An unknown unit such as "week" reads as minutes.
  it.each([
    [45, 'second', '45秒'],
    ['1小时', 'minute', '1小时'],
    [30, 'week', '30分钟'],
    [2, 'hour', '2小时'],
    ['', 'hour', '未记录'],
    [undefined, 'hour', '未记录'],
  ])('duration %s %s reads %s', (duration, unit, text) => {
    expect(formatDuration(duration, unit)).toBe(text);
  });

  // 3725 is 3600 + 120 + 5. The hours appear only when there is at least one.
  it.each([
    [3725, '01:02:05'],
    [59, '00:59'],
    [0, '00:00'],
    [undefined, '00:00'],
  ])('video of %s s reads %s', (seconds, text) => {
    expect(formatVideoDuration(seconds)).toBe(text);
  });

  // 1048576 bytes are exactly 1024 KB, the first value shown in MB.
  it.each([
    [1048576, '1.0 MB'],
    [1536, '1.5 KB'],
    [0, '0 KB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatVideoSize(bytes)).toBe(text);
  });

  // The text "Invalid Date" counts as no value, whereas "soon" is a value that cannot be read as a
  // date.
  it.each([
    [null, '未知日期'],
    ['Invalid Date', '未知日期'],
    ['soon', '无效日期'],
    [Date.UTC(2025, 2, 6, 16), '2025年03月07日'],
  ])('date %s reads %s', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  it.each([
    [null, '速度攀', 'grade-speed'],
    [null, '', 'grade-default'],
    ['V10+', '', 'grade-expert'],
    ['V3-V5', '', 'grade-medium'],
    ['5.9', '', 'grade-easy'],
    ['5.10a', '', 'grade-medium'],
    ['5.12d', '', 'grade-hard'],
    ['5.13+', '', 'grade-expert'],
    ['7a', '', 'grade-medium'],
  ])('grade %s (%s) has %s', (grade, style, className) => {
    expect(getGradeClass(grade, style)).toBe(className);
  });

  // The texts are matched by a contained word, so differently worded refusals of permission end in
  // one message. An unmatched message passes through unchanged.
  it.each([
    ['您没有权限查看这条记录', '您没有权限查看这条记录'],
    ['没有访问权限', '您没有权限查看这条记录'],
    ['请先登录', '请先登录'],
    ['网络异常', '网络连接失败，请检查网络'],
    ['记录不存在或已被删除', '记录不存在或已被删除'],
    ['', '加载失败'],
  ])('a load failing with "%s" shows "%s"', (message, text) => {
    expect(loadFailureText(message)).toBe(text);
  });

  it('names the four statuses', () => {
    expect(['completed', 'attempted', 'failed', 'x'].map(getStatusText)).toEqual([
      '已完成',
      '尝试中',
      '未完成',
      '未知',
    ]);
  });
});

describe('sharing texts', () => {
  const record = { userNickname: '小李', routeName: '黄线', grade: 'V4', status: 'attempted' };

  it('writes the share text and the two hooks', () => {
    expect(shareText(record)).toBe('小李完成了黄线(V4)\n攀爬状态：尝试中，快来看看这条攀爬记录吧！');
    expect(chatShare(record, 'r1', 'c.jpg', null)).toEqual({
      title: '小李的攀爬记录 - 黄线（尝试中）',
      path: '/pagesE/record/detail?id=r1',
      imageUrl: 'c.jpg',
    });
    // A certificate picture replaces the cover and also switches the title to the completed
    // wording, even though this record's status is "attempted".
    expect(chatShare(record, 'r1', 'c.jpg', 'cert.png')).toEqual({
      title: '小李完成了黄线(V4)的攀爬挑战！',
      path: '/pagesE/record/detail?id=r1',
      imageUrl: 'cert.png',
    });
    expect(momentsShare(record, 'r1', 'c.jpg')).toEqual({
      title: '黄线 V4 - 尝试中',
      query: 'id=r1',
      imageUrl: 'c.jpg',
    });
  });

  // The missing grade leaves out its brackets as well, not only its value.
  it('fills in what an empty record lacks', () => {
    const empty = { userNickname: '', routeName: '', grade: null, status: 'attempted' };
    expect(shareText(empty).split('\n')[0]).toBe('攀岩爱好者完成了攀爬路线');
    expect(momentsShare(empty, '', '').title).toBe('攀爬路线 - 尝试中');
  });

  // Each case takes away the source that won in the case before, which fixes the order of
  // preference.
  it.each([
    ['the video cover', { video: 'v.mp4', videoCover: 'cover.jpg', routeImage: 'route.jpg' }, ['p.jpg'], 'cover.jpg'],
    ['the first photo', { video: 'v.mp4', videoCover: '', routeImage: 'route.jpg' }, ['p.jpg'], 'p.jpg'],
    ['the route picture', { video: 'v.mp4', videoCover: '', routeImage: 'route.jpg' }, [], 'route.jpg'],
    ['the default picture', { video: '', videoCover: '', routeImage: '' }, [], '/static/climbing-gym.jpg'],
  ])('covers with %s', (_name, detail, photos, cover) => {
    expect(shareCover(detail, photos)).toBe(cover);
  });
});
