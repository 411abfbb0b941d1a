// The occasions on which the subscribe guide is shown: what it asks for and what it says.

import type { SubscribeMessageType } from '../../contracts/subscribe';

/**
 * The shape each row of the table must have; `types` are the message types the guide asks
 * permission for.
 */
export interface SubscribeScenario {
  readonly types: readonly SubscribeMessageType[];
  readonly title: string;
  readonly description: string;
  /**
   * A tuple: a row with two or four benefits does not compile.
   */
  readonly benefits: readonly [string, string, string];
}

/**
 * `satisfies` checks each row against the shape, while `as const` keeps the literal types. The
 * keys therefore stay known by name, and a new row extends `SubscribeScenarioName` by itself. The
 * row `default` has to stay, since `scenarioRow` falls back to it.
 */
export const SUBSCRIBE_SCENARIOS = {
  after_publish_route: {
    types: ['route_like', 'route_comment'],
    title: '开启互动通知',
    description: '开启后，有人点赞或评论你的路线时，会第一时间通知你',
    benefits: ['收到点赞时立即提醒', '有人评论时第一时间知道', '不错过每一位粉丝的互动'],
  },
  after_create_invite: {
    types: ['climb_invite'],
    title: '开启约爬通知',
    description: '开启后，约爬伙伴回复你的邀请时会及时提醒你',
    benefits: ['伙伴接受邀请时立即通知', '不错过每一次约爬机会', '活动变动及时知晓'],
  },
  after_complete_record: {
    types: ['achievement'],
    title: '开启成就通知',
    description: '开启后，解锁新成就时会第一时间通知你',
    benefits: ['解锁成就第一时间知道', '等级提升及时提醒', '记录你的每一个进步'],
  },
  first_login: {
    types: ['route_like', 'route_comment', 'climb_invite', 'achievement'],
    title: '开启消息通知',
    description: '开启后，不错过任何重要的消息通知',
    benefits: ['互动消息及时送达', '约爬邀请不会错过', '成就解锁第一时间知晓'],
  },
  default: {
    types: ['route_like', 'route_comment'],
    title: '开启消息通知',
    description: '开启消息通知，不错过任何重要信息',
    benefits: ['互动消息及时送达', '重要活动不会错过', '进步成就第一时间知晓'],
  },
} as const satisfies Record<string, SubscribeScenario>;

export type SubscribeScenarioName = keyof typeof SUBSCRIBE_SCENARIOS;

/** The row of a scenario; a name the table lacks gets the row "default". */
export function scenarioRow(name: string): (typeof SUBSCRIBE_SCENARIOS)[SubscribeScenarioName] {
  // Asks for own keys only: a name such as 'toString' exists on the object's prototype and would
  // otherwise return a function instead of a row.
  return Object.prototype.hasOwnProperty.call(SUBSCRIBE_SCENARIOS, name)
    ? SUBSCRIBE_SCENARIOS[name as SubscribeScenarioName]
    : SUBSCRIBE_SCENARIOS.default;
}
