/*
 * Checks the texts and targets the route detail page hands to sharing, inviting and map
 * navigation. Each case starts from one speed route without a grade, changes a field or two and
 * compares the whole result, so the fallbacks for missing values are pinned down exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  chatShareOf,
  inviteBrief,
  mapFailureReason,
  navigationTargetOf,
  shareDataOf,
  shareTextOf,
} from './route-detail-actions';
import { emptyRouteDetail } from './route-detail-view';

const speed = { ...emptyRouteDetail(), id: 's1', name: '速度赛道', location: '望京', style: '速度攀', grade: null };

describe('route detail actions', () => {
  it('shares a route without grade with empty grade texts, and the logo for a picture that is no web address', () => {
    expect(shareDataOf(speed, ['cloud://x/a.jpg'], 'https://files.example.com/cloudstorage/logo.png')).toEqual({
      title: '速度赛道',
      summary: '难度： | 速度攀',
      imageUrl: 'https://files.example.com/cloudstorage/logo.png',
    });
    // The missing grade leaves its separator and label in place: the first line ends in " - ".
    expect(shareTextOf(speed)).toBe('速度赛道 - \n\u{1F4CD} 望京\n\u26F0\uFE0F 难度：\n\u{1F9D7} 类型：速度攀');
    expect(chatShareOf('s1', speed, [])).toEqual({
      title: '速度赛道 - ',
      path: '/pagesD/routes/detail?id=s1',
      imageUrl: '/static/climbing-gym.jpg',
    });
    // A nameless route has a different fallback in each place: a general share title here, 未知线路 in
    // the invitation.
    expect(chatShareOf('s1', { ...speed, name: '' }, []).title).toBe('分享攀岩路线');
    expect(inviteBrief({ ...speed, name: '' })).toEqual({
      id: 's1',
      name: '未知线路',
      location: '望京',
      grade: '',
      style: '速度攀',
      gym_name: '',
    });
  });

  // An unknown location wins over usable coordinates. Numeric strings are converted, the limits 90
  // and -180 are still valid, and a latitude of 0 counts as having no coordinates.
  it.each([
    [{ location: '未知位置', coordinates: { lat: 39, lng: 116 } }, { kind: 'no-location' }],
    [{ coordinates: { lat: '39.5', lng: '116.25' } }, { kind: 'place', latitude: 39.5, longitude: 116.25 }],
    [{ coordinates: { lat: 'north', lng: '116' } }, { kind: 'invalid' }],
    [{ coordinates: { lat: 95, lng: 116 } }, { kind: 'out-of-range' }],
    [{ coordinates: { lat: 90, lng: -180 } }, { kind: 'place', latitude: 90, longitude: -180 }],
    [{ coordinates: { lat: 0, lng: 116 } }, { kind: 'no-coordinates' }],
    [{ coordinates: null }, { kind: 'no-coordinates' }],
  ])('navigates %j to %j', (change, target) => {
    expect(navigationTargetOf({ ...speed, ...change })).toEqual(target);
  });

  // A cancelled map gives null, meaning there is no failure to report.
  it.each([
    ['openLocation:fail permission denied', '需要位置权限才能打开地图'],
    ['openLocation:fail cancel', null],
    ['openLocation:fail', '打开地图失败'],
  ])('reads the map failure "%s"', (errMsg, reason) => {
    expect(mapFailureReason(errMsg)).toBe(reason);
  });
});
