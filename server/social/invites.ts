// Climbing invitations: sent to a followed climber for a route and a moment, answered once by the
// invitee. The route's name, grade and location come from the route itself.
import type { ClimbInvite, ClimbInviteStatus } from '../../contracts/social.js';
import { notify, type NoticeLog } from '../notifications/notify.js';
import { Refusal } from '../http/refusal.js';
import { userInfoOf } from '../profiles/user-info.js';
import type { Store } from '../store/types.js';
import { CLIMB_INVITES, ROUTES, USER_FOLLOWS } from '../store/collections.js';

const MINUTE = 60000;
const DAY = 86400000;
/** How far ahead a climb may be proposed. */
const LATEST_AHEAD = 90 * DAY;
/** Invitations one climber may send in a day. */
export const DAILY_INVITES = 20;

export interface InviteInput {
  targetUserId: string;
  routeId: string;
  /**
   * Epoch milliseconds, on the same scale as `now`. Accepted from one minute before `now` to 90
   * days after it, both ends included.
   */
  inviteTime: number;
  remark: string;
}

export interface InviteDeps {
  store: Store;
  /**
   * One instant serves the whole call: the time checks, the stored `create_time` or
   * `response_time`, and the notice.
   */
  now: number;
  log: NoticeLog;
}

/**
 * Document fields are untyped, so a missing or non-string value becomes an empty string before it
 * is stored or sent in a notice.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const nameOf = (info: { nickname: string; username: string }) => info.nickname || info.username;

export async function createInvite(deps: InviteDeps, inviterId: string, input: InviteInput): Promise<{ id: string }> {
  const { store, now } = deps;
  if (input.targetUserId === inviterId) throw new Refusal(400, '不能约爬自己');
  const [inviter, invitee] = await Promise.all([userInfoOf(store, inviterId), userInfoOf(store, input.targetUserId)]);
  if (!invitee || !inviter) throw new Refusal(404, '用户不存在');
  // Only the inviter's follow of the invitee counts; a follow the other way round does not satisfy
  // this.
  const follows = await store
    .collection(USER_FOLLOWS)
    .count({ follower_id: inviterId, following_id: input.targetUserId });
  if (follows === 0) throw new Refusal(403, '需要先关注该用户才能发起约爬');
  const route = await store
    .collection(ROUTES)
    .findById(input.routeId, { projection: { name: 1, grade: 1, location: 1, gym_name: 1 } });
  if (!route) throw new Refusal(404, '路线不存在');
  // The minute of slack lets through a time that passed while the request was being made: 30
  // seconds ago is accepted, 61 seconds ago is refused.
  if (input.inviteTime < now - MINUTE) throw new Refusal(400, '约爬时间不能早于当前时间');
  if (input.inviteTime > now + LATEST_AHEAD) throw new Refusal(400, '约爬时间不能晚于90天后');
  const invites = store.collection(CLIMB_INVITES);
  // Counts the trailing 24 hours, not a calendar day, and whatever the status, so an answered
  // invitation still uses up a place.
  const sentToday = await invites.count({ inviter_id: inviterId, create_time: { $gt: now - DAY } });
  // With 19 counted the twentieth goes out; with 20 the next is refused.
  if (sentToday >= DAILY_INVITES) throw new Refusal(409, '今天发出的约爬邀请太多了，请明天再试');
  const inviterName = nameOf(inviter);
  const routeName = text(route.name);
  // Names, grade and location are copied in, so a later change to the route or profile leaves the
  // invitation as it was sent. The location falls back to the gym's name when the route has none.
  const id = await invites.insert({
    inviter_id: inviterId,
    inviter_name: inviterName,
    invitee_id: input.targetUserId,
    route_id: String(route._id),
    route_name: routeName,
    route_grade: text(route.grade),
    route_location: text(route.location) || text(route.gym_name),
    invite_time: input.inviteTime,
    remark: input.remark,
    status: 'pending',
    create_time: now,
  });
  // Follows the insert because the notice carries the new id; a failed insert therefore sends
  // nothing.
  await notify(
    store,
    { type: 'climb_invite', recipientId: input.targetUserId, actorId: inviterId, inviteId: id, inviterName, routeName },
    { now, log: deps.log },
  );
  return { id };
}

/** The invitation, for its inviter and its invitee only. */
export async function inviteDetail(store: Store, inviteId: string, viewerId: string): Promise<ClimbInvite> {
  const invite = await store.collection(CLIMB_INVITES).findById(inviteId);
  if (!invite) throw new Refusal(404, '邀请不存在');
  if (invite.inviter_id !== viewerId && invite.invitee_id !== viewerId) throw new Refusal(403, '无权查看该邀请');
  // The invitation passes on as createInvite stored it.
  return invite as unknown as ClimbInvite;
}

/**
 * The invitee's answer. The status moves from "pending" by one conditional update, so that two
 * answers at once record one and refuse the other.
 */
export async function respondInvite(
  deps: InviteDeps,
  inviteId: string,
  inviteeId: string,
  accept: boolean,
): Promise<{ status: ClimbInviteStatus }> {
  const { store, now } = deps;
  const invites = store.collection(CLIMB_INVITES);
  // This read serves the refusals and the notice's fields. It does not test the status, which may
  // change before the update below.
  const invite = await invites.findById(inviteId);
  if (!invite) throw new Refusal(404, '邀请不存在');
  if (invite.invitee_id !== inviteeId) throw new Refusal(403, '只有被邀请者可以回复该邀请');
  const status: ClimbInviteStatus = accept ? 'accepted' : 'rejected';
  // The filter on "pending" decides the winner: the first answer changes the status, so a second
  // matches nothing and gets 0.
  const changed = await invites.updateMany(
    { _id: inviteId, invitee_id: inviteeId, status: 'pending' },
    { $set: { status, response_time: now } },
  );
  if (changed === 0) throw new Refusal(409, '该邀请已回复过了');
  // The answer is already recorded here, so a missing profile only leaves the name in the notice
  // empty.
  const invitee = await userInfoOf(store, inviteeId);
  await notify(
    store,
    {
      type: 'climb_invite_response',
      recipientId: text(invite.inviter_id),
      actorId: inviteeId,
      inviteId,
      inviteeName: invitee ? nameOf(invitee) : '',
      accepted: accept,
      routeName: text(invite.route_name),
    },
    { now, log: deps.log },
  );
  return { status };
}
