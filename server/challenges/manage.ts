// Gym challenges from the staff's side (create, update, publish, cancel) and the lists and detail
// everyone reads. Every status a reader sees is the status at the server's clock.
import type {
  Challenge,
  ChallengePayload,
  ChallengeStatus,
  GymRouteOption,
  RouteChallengeSummary,
} from '../../contracts/challenges.js';
import type { FileService } from '../files/file-service.js';
import type { AuthUser } from '../identity/types.js';
import { notifyGymSubscribers } from '../interactions/gyms.js';
import { Refusal } from '../http/refusal.js';
import type { NoticeLog } from '../notifications/notify.js';
import type { Doc, Filter, SortKey, Store } from '../store/types.js';
import { scheduleReminders } from './reminders.js';
import { mayManageChallenges } from './rights.js';
import { PUBLISHED, challengeView, statusAt, challengeStatusFilter } from './status.js';
import { CHALLENGES, CHALLENGE_SUBSCRIPTIONS, GYMS, ROUTES } from '../store/collections.js';

/**
 * storedFields passes this folder to the cover's existence check, so uploads for covers have to
 * land here or saving the challenge is refused.
 */
export const COVER_FOLDER = 'challenges/covers';

/**
 * One `now` serves a whole call, so the status checks, list filters and stored times in it agree.
 * `user` is null for a reader who is not signed in, and `log` is used only when publishing
 * notifies the gym's subscribers.
 */
export interface ManageDeps {
  store: Store;
  files: FileService;
  user: AuthUser | null;
  now: number;
  log: NoticeLog;
}

const notFound = () => new Refusal(404, '活动不存在');
const denied = () => new Refusal(403, '没有权限管理该岩馆的活动');

/** A challenge in any state, drafts too, for its gym's staff. */
async function anyChallenge(store: Store, id: string): Promise<Doc> {
  const doc = await store.collection(CHALLENGES).findById(id);
  if (!doc) throw notFound();
  return doc;
}

/** The challenge, for its gym's staff only. */
async function loadForStaff(deps: ManageDeps, id: string): Promise<Doc> {
  const doc = await anyChallenge(deps.store, id);
  // The gym comes from the stored challenge, not from the caller, so nobody can gain access by
  // naming a gym they do run.
  if (!(await mayManageChallenges(deps.store, deps.user, doc.gym_id))) throw denied();
  return doc;
}

// ---------- reading ----------

export interface ListQuery {
  gym_id?: string;
  status?: ChallengeStatus;
  /**
   * Wins over `status` when both are given.
   */
  status_in?: ChallengeStatus[];
  /**
   * Counted from 1: the rows skipped are (page - 1) * pageSize.
   */
  page: number;
  pageSize: number;
}

interface Group {
  filter: Filter;
  sort: SortKey[];
}

/**
 * Functions rather than values, because each filter depends on the clock. The soonest to end, the
 * soonest to start and the latest ended come first in their groups. As long as a start lies before
 * its end the filters do not overlap, so no challenge appears twice. The keys also serve as the
 * test for which statuses the public list accepts.
 */
const CENTER_GROUPS: Record<'upcoming' | 'ongoing' | 'ended', (now: number) => Group> = {
  ongoing: (now) => ({ filter: challengeStatusFilter('ongoing', now), sort: [['end_time', 'asc']] }),
  upcoming: (now) => ({ filter: challengeStatusFilter('upcoming', now), sort: [['start_time', 'asc']] }),
  ended: (now) => ({ filter: challengeStatusFilter('ended', now), sort: [['end_time', 'desc']] }),
};

/** One page across several ordered groups, as if they were one list. */
export async function pageOfGroups(
  store: Store,
  collection: string,
  groups: Group[],
  page: number,
  pageSize: number,
): Promise<{ list: Doc[]; hasMore: boolean }> {
  // `skip` is what remains to be skipped, counted down group by group. With counts 3 and 4, page 2
  // and size 2, it starts at 2: the first group gives its third row, `skip` drops to 0, and the
  // second group fills the one free place. The total of 7 is above 4, so there is more.
  let skip = (page - 1) * pageSize;
  let total = 0;
  const list: Doc[] = [];
  for (const group of groups) {
    // Counted even when the page is already full, since `hasMore` needs the total over all groups.
    const count = await store.collection(collection).count(group.filter);
    total += count;
    if (list.length < pageSize && skip < count) {
      const rows = await store
        .collection(collection)
        .find(group.filter, { sort: group.sort, skip, limit: pageSize - list.length });
      list.push(...rows);
    }
    skip = Math.max(0, skip - count);
  }
  return { list, hasMore: total > page * pageSize };
}

export async function listChallenges(
  deps: ManageDeps,
  query: ListQuery,
): Promise<{ list: Challenge[]; hasMore: boolean }> {
  const { store, now } = deps;
  const staff = query.gym_id ? await mayManageChallenges(store, deps.user, query.gym_id) : false;
  // The reduced size is the one used for paging too: a public request for page 2 with size 200
  // reads rows 51 to 100, and `hasMore` is worked out from 50.
  const pageSize = Math.min(query.pageSize, staff ? 1000 : 50);
  const wanted = query.status_in ?? (query.status ? [query.status] : null);
  const visible = (status: ChallengeStatus) => staff || (PUBLISHED as readonly string[]).includes(status);
  const scope: Filter = query.gym_id ? { gym_id: query.gym_id } : {};
  let groups: Group[];
  if (query.gym_id && staff) {
    // The gym's own list: newest first, every status the filter names.
    const statuses = (wanted ?? ['draft', 'upcoming', 'ongoing', 'ended', 'cancelled']).filter(visible);
    const filters = statuses.map((status) => challengeStatusFilter(status, now));
    groups = [{ filter: { ...scope, $or: filters }, sort: [['create_time', 'desc']] }];
  } else {
    // For the public list "draft" and "cancelled" are dropped silently, not refused. Asking for
    // nothing else leaves no group, and the answer is an empty page.
    const statuses = (wanted ?? [...PUBLISHED]).filter(
      (status): status is 'upcoming' | 'ongoing' | 'ended' => status in CENTER_GROUPS,
    );
    // Fixes the order of the groups whatever order the query used: ended and ongoing, asked for in
    // that order, still list the ongoing ones first.
    const ordered = (['ongoing', 'upcoming', 'ended'] as const).filter((status) => statuses.includes(status));
    groups = ordered.map((status) => {
      const group = CENTER_GROUPS[status](now);
      return { filter: { ...scope, ...group.filter }, sort: group.sort };
    });
  }
  if (groups.length === 0) return { list: [], hasMore: false };
  const { list, hasMore } = await pageOfGroups(store, CHALLENGES, groups, query.page, pageSize);
  return { list: list.map((doc) => challengeView(doc, now)), hasMore };
}

export async function challengeDetail(deps: ManageDeps, id: string): Promise<Challenge> {
  const { store, now } = deps;
  const doc = await anyChallenge(store, id);
  const staff = await mayManageChallenges(store, deps.user, doc.gym_id);
  // A draft answers like a missing challenge, so outsiders do not learn that it exists. A
  // cancelled one stays readable.
  if (doc.status === 'draft' && !staff) throw notFound();
  if (!staff) {
    // Staff visits are not counted. The document was read before the increment, so the copy in
    // hand is raised as well, and the reader sees a number that includes this visit; a missing
    // counter becomes 1.
    await store.collection(CHALLENGES).incrementById(id, 'view_count');
    doc.view_count = (Number(doc.view_count) || 0) + 1;
  }
  return challengeView(doc, now);
}

export async function gymRoutes(
  deps: ManageDeps,
  input: { gym_id: string; is_official?: boolean },
): Promise<{ list: GymRouteOption[] }> {
  if (!(await mayManageChallenges(deps.store, deps.user, input.gym_id))) throw denied();
  const filter: Filter = { gym_id: input.gym_id, status: 'active' };
  // False means the same as leaving it out: official and other routes are both listed.
  if (input.is_official === true) filter.is_official = true;
  const list = await deps.store.collection(ROUTES).find(filter, {
    projection: { _id: 1, name: 1, grade: 1, style: 1, images: 1 },
    sort: [['create_time', 'desc']],
    limit: 500,
  });
  // Stored routes have a name; the other projected fields may be missing.
  return { list: list as unknown as GymRouteOption[] };
}

/** The published, not cancelled challenges on each of the routes. */
export async function routesChallenges(
  store: Store,
  routeIds: string[],
  now: number,
): Promise<Record<string, RouteChallengeSummary[]>> {
  const unique = [...new Set(routeIds)];
  // A route without a matching challenge gets no key at all, not an empty list, so callers must
  // allow for undefined.
  const out: Record<string, RouteChallengeSummary[]> = {};
  if (unique.length === 0) return out;
  const rows = await store
    .collection(CHALLENGES)
    .find(
      { status: { $in: [...PUBLISHED] }, $or: [{ route_id: { $in: unique } }, { route_ids: { $in: unique } }] },
      { projection: { route_id: 1, route_ids: 1, status: 1, start_time: 1, end_time: 1 }, limit: 1000 },
    );
  const wanted = new Set(unique);
  for (const row of rows) {
    const summary: RouteChallengeSummary = {
      challenge_id: String(row._id),
      status: statusAt(row, now),
      // A published challenge has both times (publishing checks them).
      start_time: row.start_time as number,
      end_time: row.end_time as number,
    };
    const routes = row.challenge_type === 'multi' ? (row.route_ids as string[]) : [row.route_id as string];
    for (const routeId of new Set(routes ?? [])) {
      // The query matches on either route field, so the id at hand is checked again; only
      // requested ids become keys of the result.
      if (typeof routeId !== 'string' || !wanted.has(routeId)) continue;
      (out[routeId] ??= []).push(summary);
    }
  }
  return out;
}

// ---------- writing ----------

function snapshotOf(route: Doc): { name: string; grade: string; style: string; image: string } {
  // The first image may be stored as a plain address or as an object with a `url`; in any other
  // case the snapshot gets an empty string. storedFields takes the snapshot afresh at each save.
  const first = Array.isArray(route.images) ? route.images[0] : undefined;
  const image =
    typeof first === 'string' ? first : first && typeof first === 'object' ? String((first as Doc).url ?? '') : '';
  return {
    name: typeof route.name === 'string' ? route.name : '',
    grade: typeof route.grade === 'string' ? route.grade : '',
    style: typeof route.style === 'string' ? route.style : '',
    image,
  };
}

/** The stored fields of a payload: its routes checked against the gym and copied. */
async function storedFields(deps: ManageDeps, payload: ChallengePayload): Promise<Doc> {
  const { store, files } = deps;
  // An empty cover passes, because a draft may be saved without one; publishProblem asks for it
  // later.
  if (payload.cover_image && !(await files.exists(payload.cover_image, { folder: COVER_FOLDER })))
    throw new Refusal(400, '封面图片无效，请重新上传');
  const fields: Doc = {
    title: payload.title,
    description: payload.description,
    challenge_type: payload.challenge_type,
    gym_id: payload.gym_id,
    cover_image: payload.cover_image,
    start_time: payload.start_time,
    end_time: payload.end_time,
    rewards: payload.rewards,
    rules: payload.rules,
  };
  const routeIds =
    payload.challenge_type === 'multi' ? [...(payload.route_ids ?? [])] : payload.route_id ? [payload.route_id] : [];
  // Ids must be unique from here on: the lookup below is limited to their number, and each one has
  // to find its own row.
  if (new Set(routeIds).size !== routeIds.length) throw new Refusal(400, '线路不能重复选择');
  // Searching by id and gym together means a route of another gym is simply not returned, and the
  // check after it then refuses the payload.
  const routes = routeIds.length
    ? await store
        .collection(ROUTES)
        .find({ _id: { $in: routeIds }, gym_id: payload.gym_id }, { limit: routeIds.length })
    : [];
  const byId = new Map(routes.map((route) => [String(route._id), route]));
  if (routeIds.some((id) => !byId.has(id))) throw new Refusal(400, '所选线路不属于该岩馆');
  // Both branches write all four route fields and clear those of the other type. Without that, a
  // draft switched from multi to single would keep its old route list.
  if (payload.challenge_type === 'multi') {
    fields.route_id = '';
    fields.route_ids = routeIds;
    fields.route_snapshot = null;
    // Built from the payload's ids, not from the rows found, to keep the chosen order. submitMulti
    // compares an entry's videos with this list position by position.
    fields.routes_snapshot = routeIds.map((id) => ({ route_id: id, ...snapshotOf(byId.get(id) as Doc) }));
  } else {
    fields.route_id = routeIds[0] ?? '';
    fields.route_ids = [];
    fields.route_snapshot = routeIds[0] ? snapshotOf(byId.get(routeIds[0]) as Doc) : null;
    fields.routes_snapshot = [];
  }
  return fields;
}

/** The first publishing requirement a challenge misses, as the editor words it; null when it meets all. */
export function publishProblem(doc: Doc, now: number): string | null {
  // Serves stored challenges in publishChallenge and fields not yet saved in updateChallenge, so
  // it relies on no type and tests each value itself. Once it returns null, both times are known
  // to be numbers.
  if (typeof doc.title !== 'string' || !doc.title.trim()) return '请输入活动标题';
  if (doc.challenge_type === 'multi') {
    const count = Array.isArray(doc.route_ids) ? doc.route_ids.length : 0;
    if (count === 0) return '请至少选择两条线路';
    if (count === 1) return '多线路组合需至少选择两条线路';
  } else if (!doc.route_id) return '请选择挑战线路';
  if (typeof doc.description !== 'string' || !doc.description.trim()) return '请输入活动描述';
  if (!doc.cover_image) return '请上传或生成活动封面';
  if (typeof doc.start_time !== 'number') return '请选择开始时间';
  if (typeof doc.end_time !== 'number') return '请选择结束时间';
  if (doc.start_time >= doc.end_time) return '结束时间必须晚于开始时间';
  // An end exactly at `now` is refused, matching statusAt, which calls a challenge ended from that
  // moment on.
  if (doc.end_time <= now) return '活动结束时间不能早于当前时间';
  return null;
}

export async function createChallenge(deps: ManageDeps, payload: ChallengePayload): Promise<{ challenge_id: string }> {
  const { store, now } = deps;
  const user = deps.user as AuthUser;
  if (!(await mayManageChallenges(store, user, payload.gym_id))) throw denied();
  const gym = await store.collection(GYMS).findById(payload.gym_id, { projection: { name: 1 } });
  if (!gym) throw new Refusal(404, '岩馆不存在');
  const fields = await storedFields(deps, payload);
  // Incomplete payloads are accepted here, since a draft only has to meet the publishing rules
  // when it is published. The gym's name is copied so that lists and notices need no second
  // lookup.
  const id = await store.collection(CHALLENGES).insert({
    ...fields,
    status: 'draft',
    gym_name: typeof gym.name === 'string' ? gym.name : '',
    view_count: 0,
    participant_count: 0,
    approved_count: 0,
    creator_id: user.uid,
    create_time: now,
    update_time: now,
  });
  return { challenge_id: id };
}

export async function updateChallenge(deps: ManageDeps, id: string, payload: ChallengePayload): Promise<null> {
  const { store, now } = deps;
  const doc = await loadForStaff(deps, id);
  const status = statusAt(doc, now);
  if (status === 'cancelled') throw new Refusal(409, '活动已取消，无法修改');
  if (status === 'ended') throw new Refusal(409, '活动已结束，无法修改');
  // Rights were checked for the stored gym only; letting the gym change would move the challenge
  // to one the user may not manage.
  if (payload.gym_id !== doc.gym_id) throw new Refusal(400, '不能更换活动所属岩馆');
  const storedType = doc.challenge_type === 'multi' ? 'multi' : 'single';
  if (status === 'ongoing' && payload.challenge_type !== storedType) throw new Refusal(409, '活动已开始，无法修改类型');
  const fields = await storedFields(deps, payload);
  // Drafts may be saved half finished, but a published challenge must still meet the publishing
  // rules after the edit, as readers already see it.
  if (status !== 'draft') {
    const problem = publishProblem(fields, now);
    if (problem) throw new Refusal(400, problem);
    if (status === 'ongoing' && (fields.start_time as number) > now)
      throw new Refusal(409, '活动已开始，不能推迟开始时间');
  }
  // The filter uses the stored status, not the computed one: a running challenge may still be
  // stored as "upcoming", and "ongoing" would then match nothing. If someone publishes or cancels
  // in between, no row matches and the edit is refused.
  const changed = await store
    .collection(CHALLENGES)
    .updateMany({ _id: id, status: doc.status }, { $set: { ...fields, update_time: now } });
  if (changed !== 1) throw new Refusal(409, '活动状态已变化，请刷新后重试');
  // Subscriptions hold their own copy of title and start, so both follow the edit. The reminder
  // work is keyed by the start: a moved start gets new work, an unchanged one maps to the same
  // key.
  if (status !== 'draft') {
    await store
      .collection(CHALLENGE_SUBSCRIPTIONS)
      .updateMany({ challenge_id: id }, { $set: { challenge_title: fields.title, start_time: fields.start_time } });
    await scheduleReminders(store, id, fields.start_time);
  }
  return null;
}

export async function publishChallenge(deps: ManageDeps, id: string): Promise<null> {
  const { store, now } = deps;
  const doc = await loadForStaff(deps, id);
  const status = statusAt(doc, now);
  // Publishing again a published challenge that has started (after an edit) keeps it running.
  const republish = status === 'ongoing' && doc.status !== 'draft';
  if (status !== 'draft' && status !== 'upcoming' && !republish)
    throw new Refusal(409, `活动${statusWord(status)}，无法发布`);
  const problem = publishProblem(doc, now);
  if (problem) throw new Refusal(400, problem);
  // Same boundary as statusAt: with a start of 1000 and `now` 1000 this gives "ongoing".
  const next = (doc.start_time as number) > now ? 'upcoming' : 'ongoing';
  const firstPublish = doc.status === 'draft';
  const changed = await store
    .collection(CHALLENGES)
    .updateMany(
      { _id: id, status: doc.status },
      { $set: { status: next, update_time: now, ...(firstPublish ? { publish_time: now } : {}) } },
    );
  if (changed !== 1) throw new Refusal(409, '活动状态已变化，请刷新后重试');
  await scheduleReminders(store, id, doc.start_time);
  // Only the step out of draft tells the subscribers, so publishing again after an edit sends
  // nothing. The challenge is already stored as published here, which is why a failed notice is
  // swallowed and not reported as a failed publish.
  if (firstPublish) {
    await notifyGymSubscribers(
      store,
      String(doc.gym_id),
      { title: '岩馆发布了新活动', message: `${String(doc.gym_name ?? '')}：${String(doc.title)}` },
      (deps.user as AuthUser).uid,
      now,
      deps.log,
    ).catch(() => undefined);
  }
  return null;
}

/**
 * Fragments for the middle of a refusal, between 活动 and the action that is not possible, as in
 * 活动已结束，无法发布.
 */
function statusWord(status: ChallengeStatus): string {
  return { draft: '是草稿', upcoming: '未开始', ongoing: '进行中', ended: '已结束', cancelled: '已取消' }[status];
}

export async function cancelChallenge(deps: ManageDeps, id: string): Promise<null> {
  const { store, now } = deps;
  const doc = await loadForStaff(deps, id);
  const status = statusAt(doc, now);
  if (status !== 'upcoming' && status !== 'ongoing') throw new Refusal(409, `活动${statusWord(status)}，无法取消`);
  // Scheduled reminder work is left in place: sendReminders reads the status again when it runs
  // and sends nothing for a cancelled challenge.
  const changed = await store
    .collection(CHALLENGES)
    .updateMany({ _id: id, status: doc.status }, { $set: { status: 'cancelled', cancel_time: now, update_time: now } });
  if (changed !== 1) throw new Refusal(409, '活动状态已变化，请刷新后重试');
  return null;
}
