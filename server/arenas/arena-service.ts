// Arenas and their challengers: opening, watching, joining, likes, completions, and the reads of the pages.
import {
  VIDEO_FRAME_SUFFIX,
  calculateRankScore,
  type Arena,
  type ArenaChallenger,
  type ArenaDetail,
  type ArenaPage,
  type ArenaPerson,
  type ArenaStatus,
} from '../../contracts/arenas.js';
import type { FileService } from '../files/file-service.js';
import { publicProfiles } from '../interactions/profiles.js';
import { Refusal } from '../http/refusal.js';
import { probeVideo } from '../media/probe.js';
import { DuplicateKeyError, type Doc, type Filter, type SortKey, type Store } from '../store/types.js';
import { positionOf, resolveCity, type CityLookup } from './arena-city.js';
import { firstRoutePicture } from '../../contracts/route-publishing.js';
import {
  ARENAS,
  ARENA_CHALLENGERS,
  ARENA_LIKES,
  ARENA_ROUTE_LOCKS,
  ARENA_WATCHES,
  GYMS,
  ROUTES,
} from '../store/collections.js';

export const DAY_MS = 86_400_000;
const PREVIEW_CHALLENGERS = 5;
/** Weights of the "heat" order. */
const HEAT = { join: 3, complete: 5, watch: 1 } as const;

/**
 * Messages of the refusals. The tests compare some of them word for word.
 */
export const TEXTS = {
  arenaMissing: '擂台不存在',
  routeMissing: '线路不存在或已下架',
  routeTaken: '该线路已有进行中的擂台',
  ended: '该擂台已结束',
  watchEnded: '擂台已结束，无法围观',
  likeEnded: '擂台已结束，无法点赞',
  alreadyChallenging: '您已在挑战中',
  alreadyCompleted: '您已完攀该擂台',
  noChallenge: '您没有进行中的挑战',
  entryMissing: '挑战记录不存在',
  notCompleted: '只能给已完攀的视频点赞',
  ownLike: '不能给自己的视频点赞',
  badVideo: '视频无效，请重新上传',
} as const;

/**
 * The time is passed as a number, so one call makes its checks and writes its stamps with the same
 * instant, and tests can set it.
 */
export interface ArenaDeps {
  store: Store;
  files: FileService;
  now: number;
  city: CityLookup;
}

/**
 * Stored documents are untyped; a missing or foreign value becomes an empty string instead of
 * reaching a page as undefined.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * NaN and the infinities become 0 as well, which keeps sums and comparisons usable.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The two filters complement each other: an arena whose end time equals now is expired. isRunning
 * draws the same line, and the two must be changed together.
 */
function arenaStatusFilter(status: ArenaStatus, now: number): Filter {
  return status === 'expired' ? { expire_time: { $lte: now } } : { expire_time: { $gt: now } };
}

/** The arena as the pages read it. */
export function arenaOut(doc: Doc): Arena {
  // A document without a snapshot gives an empty object, so the official flag below becomes false
  // instead of throwing.
  const snapshot = (doc.route_snapshot ?? {}) as Arena['route_snapshot'];
  return {
    _id: String(doc._id),
    route_id: text(doc.route_id),
    route_snapshot: { ...snapshot, isOfficial: snapshot.is_official === true },
    creator_id: text(doc.creator_id),
    creator_snapshot: (doc.creator_snapshot ?? { nickname: '', avatar: '' }) as Arena['creator_snapshot'],
    description: text(doc.description),
    city: text(doc.city),
    create_time: num(doc.create_time),
    expire_time: num(doc.expire_time),
    challenger_count: num(doc.challenger_count),
    success_count: num(doc.success_count),
    watcher_count: num(doc.watcher_count),
    latest_challenger: (doc.latest_challenger ?? null) as ArenaPerson | null,
    challengers: Array.isArray(doc.challengers) ? (doc.challengers as ArenaPerson[]) : [],
  };
}

/**
 * Fills the gaps of an entry: an empty status reads as challenging, and attempts of 0 or none read
 * as 1. Whether the viewer liked it is not stored on the entry and has to be passed in.
 */
function challengerOut(doc: Doc, liked: boolean): ArenaChallenger {
  return {
    _id: String(doc._id),
    arena_id: text(doc.arena_id),
    user_id: text(doc.user_id),
    user_snapshot: (doc.user_snapshot ?? { nickname: '', avatar: '' }) as ArenaChallenger['user_snapshot'],
    status: (text(doc.status) || 'challenging') as ArenaChallenger['status'],
    video_url: text(doc.video_url),
    video_cover: text(doc.video_cover),
    video_duration: num(doc.video_duration),
    attempts: num(doc.attempts) || 1,
    complete_note: text(doc.complete_note),
    like_count: num(doc.like_count),
    is_liked: liked,
    rank_score: num(doc.rank_score),
    join_time: num(doc.join_time),
  };
}

/**
 * Gives callers a document they can rely on; a missing arena ends the call with a 404.
 */
async function requireArena(store: Store, arenaId: string): Promise<Doc> {
  const arena = await store.collection(ARENAS).findById(arenaId);
  if (!arena) throw new Refusal(404, TEXTS.arenaMissing);
  return arena;
}

/**
 * The end time itself is already outside, and an arena without a usable end time counts as ended.
 */
function isRunning(arena: Doc, now: number): boolean {
  return num(arena.expire_time) > now;
}

async function pageOf(store: Store, filter: Filter, sort: SortKey[], page: number, size: number) {
  // Reads one row more than the page holds, which tells whether more follow without a separate
  // count. Pages start at 1: page 2 of size 10 skips 10 rows and reads up to 11, of which at most
  // 10 are returned.
  const rows = await store.collection(ARENAS).find(filter, { sort, skip: (page - 1) * size, limit: size + 1 });
  const result: ArenaPage = { list: rows.slice(0, size).map(arenaOut), has_more: rows.length > size };
  return result;
}

/**
 * An empty city or gym id means no restriction.
 */
export interface ListQuery {
  city: string;
  gym_id: string;
  sort: 'heat' | 'new';
  status: ArenaStatus;
  page: number;
  page_size: number;
}

export function listArenas(store: Store, query: ListQuery, now: number): Promise<ArenaPage> {
  const filter: Filter = { ...arenaStatusFilter(query.status, now) };
  if (query.city) filter.city = query.city;
  if (query.gym_id) filter['route_snapshot.gym_id'] = query.gym_id;
  // Heat is a stored field, raised together with the counters. Arenas of equal heat, such as those
  // still at 0, are ordered newest first.
  const sort: SortKey[] =
    query.sort === 'heat'
      ? [
          ['heat', 'desc'],
          ['create_time', 'desc'],
        ]
      : [['create_time', 'desc']];
  return pageOf(store, filter, sort, query.page, query.page_size);
}

/**
 * Running and ended arenas are listed together, since there is no filter on the end time.
 */
export function myArenas(store: Store, userId: string, page: number, size: number): Promise<ArenaPage> {
  return pageOf(store, { creator_id: userId }, [['create_time', 'desc']], page, size);
}

export async function cityList(store: Store, status: ArenaStatus, now: number) {
  // The match drops arenas with an empty city, which resolveCity returns when it finds none.
  // Cities with equal counts are ordered by name, so the order does not change between calls.
  const rows = await store
    .collection(ARENAS)
    .aggregate([
      { $match: { ...arenaStatusFilter(status, now), city: { $gt: '' } } },
      { $group: { _id: '$city', count: { $sum: 1 } } },
      { $sort: { count: -1, _id: 1 } },
      { $limit: 200 },
    ]);
  return { cities: rows.map((row) => ({ name: String(row._id), count: num(row.count) })) };
}

export async function gymList(store: Store, status: ArenaStatus, now: number) {
  // Grouped by gym id, so a gym whose name differs between snapshots still forms one row, with the
  // name of the first arena met in the group.
  const rows = await store
    .collection(ARENAS)
    .aggregate([
      { $match: { ...arenaStatusFilter(status, now), 'route_snapshot.gym_id': { $gt: '' } } },
      { $group: { _id: '$route_snapshot.gym_id', name: { $first: '$route_snapshot.gym_name' }, count: { $sum: 1 } } },
      { $sort: { count: -1, _id: 1 } },
      { $limit: 500 },
    ]);
  return { gyms: rows.map((row) => ({ _id: String(row._id), name: text(row.name), count: num(row.count) })) };
}

/**
 * A plain read that reserves nothing: the answer may be outdated by the time a caller acts on it.
 * createArena therefore settles the matter again with its lock.
 */
export async function runningArenaOfRoute(store: Store, routeId: string, now: number): Promise<Doc | null> {
  return store
    .collection(ARENAS)
    .findOne({ route_id: routeId, expire_time: { $gt: now } }, { sort: [['expire_time', 'desc']] });
}

export async function checkRouteArena(store: Store, routeId: string, now: number) {
  const arena = await runningArenaOfRoute(store, routeId, now);
  return arena ? { has_arena: true, arena: arenaOut(arena) } : { has_arena: false };
}

/**
 * Gathers an arena with its challengers and what the viewer did there. For an anonymous viewer the
 * likes, the watch and the own challenge stay empty.
 */
export async function arenaDetail(
  store: Store,
  arenaId: string,
  viewer: string | null,
  now: number,
): Promise<ArenaDetail> {
  const arena = await requireArena(store, arenaId);
  // Highest score first, and among equals the one who joined earlier.
  const rows = await store.collection(ARENA_CHALLENGERS).find(
    { arena_id: arenaId },
    {
      sort: [
        ['rank_score', 'desc'],
        ['join_time', 'asc'],
      ],
      limit: 1000,
    },
  );
  const liked = new Set<string>();
  let watched = false;
  if (viewer) {
    // A like also stores its arena id, so one query fetches the viewer's likes for the whole list
    // instead of one per challenger.
    const likes = await store
      .collection(ARENA_LIKES)
      .find({ arena_id: arenaId, user_id: viewer }, { projection: { challenger_id: 1 }, limit: 1000 });
    for (const like of likes) liked.add(text(like.challenger_id));
    watched = (await store.collection(ARENA_WATCHES).count({ arena_id: arenaId, user_id: viewer })) > 0;
  }
  const challengers = rows.map((row) => challengerOut(row, liked.has(String(row._id))));
  // Zero remaining counts as expired, in line with isRunning; the reported time is cut off at 0 so
  // that it never turns negative.
  const remaining = num(arena.expire_time) - now;
  return {
    arena: arenaOut(arena),
    challengers,
    has_watched: watched,
    my_challenge: (viewer && challengers.find((entry) => entry.user_id === viewer)) || null,
    is_expired: remaining <= 0,
    remaining_time: Math.max(0, remaining),
  };
}

export interface CreateInput {
  route_id: string;
  description: string;
  duration_days: number;
}

/** Thrown inside the opening transaction when another arena holds the route. */
class RouteTaken extends Error {}

/**
 * Opens an arena in three steps: check the route, copy what the pages need into a snapshot, then
 * insert the arena and claim the route in one transaction. The claim is a lock row whose id is the
 * route id, so two arenas opened at the same moment cannot both get it.
 */
export async function createArena(
  deps: ArenaDeps,
  creatorId: string,
  input: CreateInput,
): Promise<{ arena_id: string }> {
  const { store, now } = deps;
  const route = await store.collection(ROUTES).findById(input.route_id);
  if (!route || route.status !== 'active') throw new Refusal(404, TEXTS.routeMissing);
  // Refuses the usual case before the city lookup, which may call an outside service. It does not
  // stop two simultaneous openings; the lock below does.
  const running = await runningArenaOfRoute(store, input.route_id, now);
  if (running) throw new RouteTakenRefusal(String(running._id));

  const gymId = text(route.gym_id);
  const gym = gymId ? await store.collection(GYMS).findById(gymId) : null;
  // The gym's position is preferred; the route's own is used when there is no gym or its
  // coordinates are unusable.
  const position = positionOf(gym) ?? positionOf(route);
  const city = await resolveCity(
    position,
    [text(gym?.address), text(route.location), text(route.gym_name) || text(gym?.name)],
    deps.city,
  );
  const profile = (await publicProfiles(store, [creatorId]))[creatorId] ?? { nickname: '', avatar: '' };
  // For 3 days this is now plus 259,200,000 ms.
  const expire = now + input.duration_days * DAY_MS;
  // The route and creator details are copies, so the pages need no further reads. Nothing in this
  // module refreshes them when the route or the profile changes later.
  const doc: Doc = {
    route_id: input.route_id,
    route_snapshot: {
      name: text(route.name),
      grade: text(route.grade),
      style: text(route.style) || '抱石攀',
      image: firstRoutePicture(route.images),
      gym_id: gymId,
      gym_name: text(route.gym_name) || text(gym?.name),
      location: text(route.location),
      gym_address: text(gym?.address),
      is_official: route.is_official === true,
      coordinates: position,
    },
    creator_id: creatorId,
    creator_snapshot: { nickname: profile.nickname, avatar: profile.avatar },
    description: input.description,
    city,
    create_time: now,
    expire_time: expire,
    challenger_count: 0,
    success_count: 0,
    watcher_count: 0,
    heat: 0,
    latest_challenger: null,
    challengers: [],
  };
  try {
    const arenaId = await store.transaction(async (tx) => {
      // Inserted before the claim because the lock row stores this id. If the claim fails, the
      // rollback removes the arena again.
      const id = await tx.collection(ARENAS).insert(doc);
      const locks = tx.collection(ARENA_ROUTE_LOCKS);
      // Takes over the lock of an ended arena. The condition on the end time leaves a running
      // arena's lock alone, so of two openings only the first finds the row still expired.
      const taken = await locks.updateMany(
        { _id: input.route_id, expire_time: { $lte: now } },
        { $set: { arena_id: id, expire_time: expire } },
      );
      // Nothing updated means either a running lock or a route that never had one. The lookup
      // tells them apart.
      if (taken === 0) {
        if (await locks.findById(input.route_id)) throw new RouteTaken();
        // Two first openings may both find no row. The second insert then fails on the duplicate
        // id, which is handled below like a taken route.
        await locks.insert({ _id: input.route_id, arena_id: id, expire_time: expire });
      }
      return id;
    });
    return { arena_id: arenaId };
  } catch (error) {
    // Both errors mean that another opening won; others are passed on unchanged.
    if (!(error instanceof RouteTaken) && !(error instanceof DuplicateKeyError)) throw error;
    // Read through the store and not the failed transaction, to get the id that the winner has
    // saved.
    const holder = await store.collection(ARENA_ROUTE_LOCKS).findById(input.route_id);
    throw new RouteTakenRefusal(text(holder?.arena_id));
  }
}

/** The 409 of a second arena on one route, naming the running one. */
export class RouteTakenRefusal extends Refusal {
  constructor(readonly arenaId: string) {
    super(409, TEXTS.routeTaken);
  }
}

export async function watchArena(store: Store, arenaId: string, userId: string, now: number): Promise<null> {
  const arena = await requireArena(store, arenaId);
  if (!isRunning(arena, now)) throw new Refusal(400, TEXTS.watchEnded);
  try {
    await store.transaction(async (tx) => {
      // Comes before the counter on purpose: a repeated watch fails here as a duplicate key, so
      // the increment is not reached and the number stays at one per user.
      await tx.collection(ARENA_WATCHES).insert({ arena_id: arenaId, user_id: userId, watch_time: now });
      await tx.collection(ARENAS).updateById(arenaId, { $inc: { watcher_count: 1, heat: HEAT.watch } });
    });
  } catch (error) {
    // Watched before: once per user.
    if (!(error instanceof DuplicateKeyError)) throw error;
  }
  return null;
}

/** Puts the joining user last among the latest challengers (at most five) and makes them the latest one. */
async function putLatest(tx: Store, arenaId: string, person: ArenaPerson): Promise<void> {
  // Works on the caller's transaction, so the preview is saved or undone together with the join.
  const arena = await tx.collection(ARENAS).findById(arenaId, { projection: { challengers: 1 } });
  const before = Array.isArray(arena?.challengers) ? (arena.challengers as ArenaPerson[]) : [];
  // The user's earlier place is removed first. With A to E stored, F joining gives B, C, D, E, F,
  // while B joining again gives A, C, D, E, B.
  const people = [...before.filter((p) => p.user_id !== person.user_id), person].slice(-PREVIEW_CHALLENGERS);
  await tx.collection(ARENAS).updateById(arenaId, { $set: { challengers: people, latest_challenger: person } });
}

/**
 * Handles a first join and a return after abandoning. Both refresh the preview, but only the first
 * raises the counters.
 */
export async function joinChallenge(store: Store, arenaId: string, userId: string, now: number): Promise<null> {
  const arena = await requireArena(store, arenaId);
  if (!isRunning(arena, now)) throw new Refusal(400, TEXTS.ended);
  const entries = store.collection(ARENA_CHALLENGERS);
  // Past the two refusals below, the entry is either missing or abandoned, and the transaction
  // branches on that.
  const entry = await entries.findOne({ arena_id: arenaId, user_id: userId });
  if (entry?.status === 'challenging') throw new Refusal(409, TEXTS.alreadyChallenging);
  if (entry?.status === 'completed') throw new Refusal(409, TEXTS.alreadyCompleted);
  const profile = (await publicProfiles(store, [userId]))[userId] ?? { nickname: '', avatar: '' };
  const snapshot = { nickname: profile.nickname, avatar: profile.avatar };
  try {
    await store.transaction(async (tx) => {
      const rows = tx.collection(ARENA_CHALLENGERS);
      if (entry) {
        // The status is checked again in the update, because another request may have revived the
        // entry since it was read. In that case no row changes and this join is refused.
        const back = await rows.updateMany(
          { _id: String(entry._id), status: 'abandoned' },
          { $set: { status: 'challenging', join_time: now, user_snapshot: snapshot } },
        );
        if (back === 0) throw new Refusal(409, TEXTS.alreadyChallenging);
      } else {
        // The first join time is kept apart from the join time, which a return overwrites.
        await rows.insert({
          arena_id: arenaId,
          user_id: userId,
          user_snapshot: snapshot,
          status: 'challenging',
          video_url: '',
          video_cover: '',
          video_duration: 0,
          attempts: 1,
          complete_note: '',
          like_count: 0,
          rank_score: 0,
          join_time: now,
          first_join_time: now,
        });
        // Belongs to the new entry only, so leaving and returning cannot push up the challenger
        // count or the heat.
        await tx.collection(ARENAS).updateById(arenaId, { $inc: { challenger_count: 1, heat: HEAT.join } });
      }
      await putLatest(tx, arenaId, { user_id: userId, nickname: snapshot.nickname, avatar_url: snapshot.avatar });
    });
  } catch (error) {
    // A second join at the same moment.
    if (error instanceof DuplicateKeyError) throw new Refusal(409, TEXTS.alreadyChallenging);
    // Includes the refusal thrown inside the transaction, which keeps its own code and text.
    throw error;
  }
  return null;
}

/**
 * Adds the user's like or takes it back, and recalculates the score the list is sorted by. The
 * checks run in a fixed order: entry, arena, end time, completion, own video.
 */
export async function likeVideo(store: Store, challengerId: string, userId: string, now: number) {
  const entry = await store.collection(ARENA_CHALLENGERS).findById(challengerId);
  if (!entry) throw new Refusal(404, TEXTS.entryMissing);
  const arenaId = text(entry.arena_id);
  const arena = await requireArena(store, arenaId);
  if (!isRunning(arena, now)) throw new Refusal(400, TEXTS.likeEnded);
  if (entry.status !== 'completed') throw new Refusal(400, TEXTS.notCompleted);
  if (entry.user_id === userId) throw new Refusal(403, TEXTS.ownLike);
  // Kept as a function because the whole transaction may have to run a second time.
  const toggle = () =>
    store.transaction(async (tx) => {
      const likes = tx.collection(ARENA_LIKES);
      // The number of removed rows decides the direction: 0 means there was no like, so one is
      // added; otherwise this call was an unlike.
      const removed = await likes.removeMany({ challenger_id: challengerId, user_id: userId });
      if (removed === 0)
        await likes.insert({ challenger_id: challengerId, arena_id: arenaId, user_id: userId, like_time: now });
      const rows = tx.collection(ARENA_CHALLENGERS);
      // Changes the count by one instead of writing a number read earlier, so likes by other users
      // are not overwritten.
      await rows.updateById(challengerId, { $inc: { like_count: removed > 0 ? -1 : 1 } });
      // Read again after the increment, because the score and the reply must be based on the new
      // count.
      const after = (await rows.findById(challengerId)) ?? entry;
      const score = calculateRankScore(after);
      await rows.updateById(challengerId, { $set: { rank_score: score } });
      return { liked: removed === 0, like_count: num(after.like_count), rank_score: score };
    });
  try {
    // The await is needed here: a promise returned directly would reject outside this try, and the
    // duplicate would not be caught.
    return await toggle();
  } catch (error) {
    // Two taps at once: the other one has just added the like, so this one takes it back.
    if (error instanceof DuplicateKeyError) return toggle();
    throw error;
  }
}

/**
 * There is no field for a cover or a score, as the server derives both itself.
 */
export interface SubmitInput {
  arena_id: string;
  video_url: string;
  video_duration: number;
  attempts: number;
  complete_note: string;
}

/** Whole seconds of a stored video: read from the file where the server can, else the declared length. */
async function videoSeconds(files: FileService, videoId: string, declared: number): Promise<number> {
  const facts = await files.withLocalFile(videoId, probeVideo);
  // Rounds down: a file of 12,700 ms counts as 12 s, and a declared 2.9 as 2.
  return Math.floor(facts ? facts.durationMs / 1000 : declared);
}

/**
 * Completes an open challenge with a video. The slower work on the file is done before the
 * transaction starts, and the transaction then checks the status once more.
 */
export async function submitComplete(deps: ArenaDeps, userId: string, input: SubmitInput): Promise<null> {
  const { store, files, now } = deps;
  const arena = await requireArena(store, input.arena_id);
  if (!isRunning(arena, now)) throw new Refusal(400, TEXTS.ended);
  const entry = await store.collection(ARENA_CHALLENGERS).findOne({ arena_id: input.arena_id, user_id: userId });
  // Asked before the general check so that a repeated submission gets its own message. The next
  // line covers users who never joined and those who gave up.
  if (entry?.status === 'completed') throw new Refusal(409, TEXTS.alreadyCompleted);
  if (!entry || entry.status !== 'challenging') throw new Refusal(409, TEXTS.noChallenge);
  // Both conditions count: a video uploaded for another arena fails on the folder, and another
  // challenger's video on the uploader.
  const ownUpload = await files.exists(input.video_url, {
    folder: `arena-videos/${input.arena_id}`,
    uploaderId: userId,
  });
  if (!ownUpload) throw new Refusal(400, TEXTS.badVideo);
  const completed = {
    status: 'completed',
    video_url: input.video_url,
    video_cover: `${input.video_url}${VIDEO_FRAME_SUFFIX}`,
    video_duration: await videoSeconds(files, input.video_url, input.video_duration),
    attempts: input.attempts,
    complete_note: input.complete_note,
    complete_time: now,
  };
  // Likes are read from the entry, since the submitted data holds none; the rest of the score
  // comes from the values about to be stored.
  const rankScore = calculateRankScore({ ...completed, like_count: entry.like_count });
  await store.transaction(async (tx) => {
    // The condition on the status lets one of several simultaneous submissions through. The others
    // change no row and are refused before the counters move.
    const changed = await tx
      .collection(ARENA_CHALLENGERS)
      .updateMany({ _id: String(entry._id), status: 'challenging' }, { $set: { ...completed, rank_score: rankScore } });
    if (changed === 0) throw new Refusal(409, TEXTS.alreadyCompleted);
    // Shares the transaction with the status change, so the success count cannot drift from the
    // number of completed entries.
    await tx.collection(ARENAS).updateById(input.arena_id, { $inc: { success_count: 1, heat: HEAT.complete } });
  });
  return null;
}

/**
 * Works on ended arenas too, as the end time is not checked. The entry stays, which lets
 * joinChallenge revive it, and the challenger count and preview are left as they are.
 */
export async function abandonChallenge(store: Store, arenaId: string, userId: string): Promise<null> {
  // Separates an unknown arena, answered with 404, from a missing challenge, answered with 409.
  await requireArena(store, arenaId);
  // Check and change are one update, so a completed entry cannot be turned into an abandoned one.
  const changed = await store
    .collection(ARENA_CHALLENGERS)
    .updateMany({ arena_id: arenaId, user_id: userId, status: 'challenging' }, { $set: { status: 'abandoned' } });
  if (changed === 0) throw new Refusal(409, TEXTS.noChallenge);
  return null;
}
