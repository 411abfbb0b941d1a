// Climbers' entries in challenges: one per climber and challenge, made only while the challenge runs,
// with videos the climber uploaded to that challenge and whose facts the server reads itself;
// the gym's staff review them, and the approved entries are ranked.
import type { ChallengeSubmission, SubmissionDetail } from '../../contracts/challenges.js';
import type { FileService } from '../files/file-service.js';
import type { AuthUser } from '../identity/types.js';
import { Refusal } from '../http/refusal.js';
import { userInfoOf } from '../profiles/user-info.js';
import type { Doc, Projection, Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { pageOfGroups } from './manage.js';
import { mayManageChallenges } from './rights.js';
import { challengeView, statusAt } from './status.js';
import type { VideoReader } from '../media/probe.js';
import { checkEntryVideo } from './video-rules.js';
import { CHALLENGES, CHALLENGE_SUBMISSIONS } from '../store/collections.js';

/**
 * Inclusive upper bound, one full day, which completionDisplay shows as 1440:00.
 */
export const MAX_COMPLETION_SECONDS = 86400;

export interface SubmissionDeps {
  store: Store;
  files: FileService;
  video: VideoReader;
  now: number;
}

const noChallenge = () => new Refusal(404, '活动不存在');

/** A challenge members may see and enter: drafts count as missing. */
async function publishedChallenge(store: Store, id: string): Promise<Doc> {
  const doc = await store.collection(CHALLENGES).findById(id);
  if (!doc || doc.status === 'draft') throw noChallenge();
  return doc;
}

/** Display form of a completion time: whole minutes, a colon and two-digit seconds. */
export function completionDisplay(seconds: number): string {
  // Minutes are not folded into hours: 125 gives 2:05 and 3600 gives 60:00.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** An entry passes on as this module stores it. */
function asEntry(row: Doc): ChallengeSubmission {
  // A cast only. Nothing is checked or filled in, so a row read with a projection still lacks the
  // fields left out.
  return row as unknown as ChallengeSubmission;
}

export async function mySubmission(
  store: Store,
  user: AuthUser,
  challengeId: string,
): Promise<ChallengeSubmission | null> {
  const entry = await store.collection(CHALLENGE_SUBMISSIONS).findOne({ challenge_id: challengeId, user_id: user.uid });
  return entry && asEntry(entry);
}

function videoFolder(challengeId: string): string {
  // Both submit functions hand this folder to checkEntryVideo, which ties a video to one
  // challenge.
  return `challenge-videos/${challengeId}`;
}

async function openForEntries(store: Store, challengeId: string, type: 'single' | 'multi', now: number) {
  const challenge = await publishedChallenge(store, challengeId);
  const status = statusAt(challenge, now);
  // Decided by the clock, not the stored status, so entries open and close on time without anyone
  // updating the challenge.
  if (status !== 'ongoing') {
    const word = { upcoming: '尚未开始', ended: '已结束', cancelled: '已取消' }[status as string] ?? '不可参与';
    throw new Refusal(409, `活动${word}，无法提交`);
  }
  // A challenge without a stored type counts as single, as in challengeView. The type is checked
  // because the two kinds of entry store different fields.
  const actual = challenge.challenge_type === 'multi' ? 'multi' : 'single';
  if (actual !== type) throw new Refusal(400, actual === 'multi' ? '该活动为多线路挑战' : '该活动为单线路挑战');
  return challenge;
}

async function insertEntry(store: Store, user: AuthUser, challengeId: string, fields: Doc, now: number) {
  // Name and avatar are copied into the entry, which lets the leaderboard do without profile
  // lookups; the copy shows them as they were on submitting.
  const profile = await userInfoOf(store, user.uid);
  try {
    // Entry and counter are written together. If the insert fails, `participant_count` is not
    // raised, so it keeps matching the entries made.
    await store.transaction(async (tx) => {
      await tx.collection(CHALLENGE_SUBMISSIONS).insert({
        challenge_id: challengeId,
        user_id: user.uid,
        ...fields,
        submit_time: now,
        username: profile?.nickname || profile?.username || '匿名用户',
        user_avatar: profile?.avatar_file?.url ?? '',
        review_status: 'pending',
        completion_time: null,
        completion_time_display: '',
        review_note: '',
        rank: 0,
        is_winner: false,
      });
      await tx.collection(CHALLENGES).updateById(challengeId, { $inc: { participant_count: 1 } });
    });
  } catch (error) {
    // Two requests sent at once can both pass refuseSecondEntry. The store's duplicate key then
    // stops the later insert, and that climber gets the same message as from the early check.
    if (error instanceof DuplicateKeyError) throw new Refusal(409, '您已提交过挑战视频，每人只能提交一次');
    throw error;
  }
}

async function refuseSecondEntry(store: Store, user: AuthUser, challengeId: string) {
  // An early answer that spares the video check; the rule itself is held by the duplicate key in
  // insertEntry.
  if (await mySubmission(store, user, challengeId)) throw new Refusal(409, '您已提交过挑战视频，每人只能提交一次');
}

export async function submitSingle(
  deps: SubmissionDeps,
  user: AuthUser,
  input: { challenge_id: string; video_url: string; video_duration: number },
): Promise<null> {
  const { store, now } = deps;
  await openForEntries(store, input.challenge_id, 'single', now);
  await refuseSecondEntry(store, user, input.challenge_id);
  // The duration that comes back is what gets stored; the client's own figure is only handed over
  // for the check.
  const duration = await checkEntryVideo(
    deps,
    user,
    videoFolder(input.challenge_id),
    input.video_url,
    input.video_duration,
  );
  await insertEntry(store, user, input.challenge_id, { video_url: input.video_url, video_duration: duration }, now);
  return null;
}

export async function submitMulti(
  deps: SubmissionDeps,
  user: AuthUser,
  input: { challenge_id: string; videos: { route_id: string; video_url: string; video_duration: number }[] },
): Promise<null> {
  const { store, now } = deps;
  const challenge = await openForEntries(store, input.challenge_id, 'multi', now);
  const routes = (Array.isArray(challenge.routes_snapshot) ? challenge.routes_snapshot : []) as Doc[];
  // One video per route, in the order of the snapshot: for routes A and B, videos for B and A are
  // refused. The length is compared first, so `routes[index]` exists when the ids are compared.
  if (
    input.videos.length !== routes.length ||
    input.videos.some((video, index) => video.route_id !== routes[index].route_id)
  )
    throw new Refusal(400, '请为每条线路各提交一个视频');
  // Otherwise one recording could stand for several routes.
  if (new Set(input.videos.map((video) => video.video_url)).size !== input.videos.length)
    throw new Refusal(400, '每条线路需要各自的视频');
  await refuseSecondEntry(store, user, input.challenge_id);
  const videos: Doc[] = [];
  // Nothing is stored until the whole set has passed, so a refusal at the last video leaves no
  // partial entry.
  for (const [index, video] of input.videos.entries()) {
    const duration = await checkEntryVideo(
      deps,
      user,
      videoFolder(input.challenge_id),
      video.video_url,
      video.video_duration,
    );
    videos.push({
      route_id: video.route_id,
      video_url: video.video_url,
      video_duration: duration,
      route_name: String(routes[index].name ?? ''),
    });
  }
  await insertEntry(store, user, input.challenge_id, { videos }, now);
  return null;
}

// ---------- ranking ----------

function winnerTest(challenge: Doc): (rank: number) => boolean {
  const rewards = challenge.rewards as Doc | null | undefined;
  // With `top_n` 5, ranks 1 to 5 win; a missing, zero or negative number falls back to 3. Without
  // rewards, or with a distribution not named here, nobody wins.
  switch (rewards?.distribution) {
    case 'first_only':
      return (rank) => rank === 1;
    case 'top_n': {
      const top = typeof rewards.top_n === 'number' && rewards.top_n > 0 ? rewards.top_n : 3;
      return (rank) => rank <= top;
    }
    case 'all':
      return () => true;
    default:
      return () => false;
  }
}

/** Orders the approved entries (single: by completion time, multi: by submit time) and marks the winners. */
export async function rerank(tx: Store, challenge: Doc): Promise<void> {
  const challengeId = String(challenge._id);
  const entries = tx.collection(CHALLENGE_SUBMISSIONS);
  // Ranks are rebuilt from scratch instead of shifted, so the result does not depend on what was
  // stored before. Callers pass their transaction, and the change they have just made is part of
  // what is read.
  const approved = await entries.find({ challenge_id: challengeId, review_status: 'approved' }, { limit: 10000 });
  const multi = challenge.challenge_type === 'multi';
  // Ties go to the earlier submission, then to the id, so each entry has a rank of its own and
  // repeated runs agree. In a single challenge, times 90, 75 and 90 submitted at 10, 30 and 5 rank
  // third, first and second.
  approved.sort((a, b) => {
    const byTime = multi ? 0 : Number(a.completion_time) - Number(b.completion_time);
    return byTime || Number(a.submit_time) - Number(b.submit_time) || String(a._id).localeCompare(String(b._id));
  });
  const isWinner = winnerTest(challenge);
  for (const [index, entry] of approved.entries()) {
    const rank = index + 1;
    const winner = isWinner(rank);
    // Rows that already hold the right rank and flag are not written again.
    if (entry.rank !== rank || entry.is_winner !== winner)
      await entries.updateById(String(entry._id), { $set: { rank, is_winner: winner } });
  }
  // Entries that are not approved must not keep a place or a prize from earlier.
  await entries.updateMany(
    { challenge_id: challengeId, review_status: { $ne: 'approved' }, $or: [{ rank: { $gt: 0 } }, { is_winner: true }] },
    { $set: { rank: 0, is_winner: false } },
  );
  // Set from the list just ranked, not incremented, so a counter that had drifted is put right on
  // the next run.
  await tx.collection(CHALLENGES).updateById(challengeId, { $set: { approved_count: approved.length } });
}

// ---------- reading ----------

const LEADERBOARD_FIELDS: Projection = {
  _id: 1,
  username: 1,
  user_avatar: 1,
  submit_time: 1,
  completion_time_display: 1,
  is_winner: 1,
  rank: 1,
};

export async function leaderboard(
  store: Store,
  challengeId: string,
  page: number,
  pageSize: number,
  now: number,
): Promise<{ list: ChallengeSubmission[]; hasMore: boolean }> {
  // Drafts are refused as missing, while a cancelled challenge gets an empty board.
  const challenge = await publishedChallenge(store, challengeId);
  const status = statusAt(challenge, now);
  if (status === 'cancelled') return { list: [], hasMore: false };
  const filter = { challenge_id: challengeId, review_status: 'approved' };
  const total = await store.collection(CHALLENGE_SUBMISSIONS).count(filter);
  // Sorting trusts the rank stored by rerank. The projection leaves out `completion_time` and the
  // videos, so only the fields blanked below need hiding while the challenge runs; the order
  // itself is shown all along.
  const rows = await store.collection(CHALLENGE_SUBMISSIONS).find(filter, {
    projection: LEADERBOARD_FIELDS,
    sort: [['rank', 'asc']],
    skip: (page - 1) * pageSize,
    limit: pageSize,
  });
  // Times, submit times and winners stay with the server until the challenge has ended.
  const list =
    status === 'ended'
      ? rows
      : rows.map((row) => ({ ...row, submit_time: null, completion_time_display: '', is_winner: false }));
  return { list: list.map(asEntry), hasMore: total > page * pageSize };
}

/**
 * Unlike publishedChallenge, this lets drafts through, since staff may see them.
 */
async function challengeForStaff(store: Store, user: AuthUser | null, challengeId: string): Promise<Doc> {
  const challenge = await store.collection(CHALLENGES).findById(challengeId);
  if (!challenge) throw noChallenge();
  if (!(await mayManageChallenges(store, user, challenge.gym_id))) throw new Refusal(403, '没有权限审核该活动');
  return challenge;
}

export async function submissionList(
  store: Store,
  user: AuthUser | null,
  input: { challenge_id: string; page: number; pageSize: number },
): Promise<{ list: ChallengeSubmission[]; hasMore: boolean }> {
  // Called for its refusals only; the challenge itself is not needed.
  await challengeForStaff(store, user, input.challenge_id);
  const base = { challenge_id: input.challenge_id };
  // Entries waiting for review come first, oldest first, then the decided ones. The two filters
  // are opposites, so an entry falls into exactly one group.
  const { list, hasMore } = await pageOfGroups(
    store,
    CHALLENGE_SUBMISSIONS,
    [
      { filter: { ...base, review_status: 'pending' }, sort: [['submit_time', 'asc']] },
      { filter: { ...base, review_status: { $ne: 'pending' } }, sort: [['submit_time', 'asc']] },
    ],
    input.page,
    input.pageSize,
  );
  return { list: list.map(asEntry), hasMore };
}

async function entryForStaff(store: Store, user: AuthUser | null, submissionId: string) {
  const entry = await store.collection(CHALLENGE_SUBMISSIONS).findById(submissionId);
  if (!entry) throw new Refusal(404, '提交记录不存在');
  // The right is checked on the gym of the entry's own challenge, so knowing an entry's id is not
  // enough to review it.
  const challenge = await challengeForStaff(store, user, String(entry.challenge_id));
  return { entry, challenge };
}

export async function review(
  store: Store,
  user: AuthUser,
  input: {
    submission_id: string;
    review_status: 'approved' | 'rejected';
    /**
     * Read only when approving in a single challenge, and ignored otherwise.
     */
    completion_time: number | null;
    review_note: string;
  },
  now: number,
): Promise<null> {
  const { entry, challenge } = await entryForStaff(store, user, input.submission_id);
  const status = statusAt(challenge, now);
  // Only cancelling stops reviews; entries can still be decided after the challenge has ended.
  if (status === 'cancelled') throw new Refusal(409, '活动已取消，无法审核');
  const multi = challenge.challenge_type === 'multi';
  const set: Doc = {
    review_status: input.review_status,
    review_note: input.review_note,
    review_time: now,
    reviewer_id: user.uid,
  };
  // Multi entries are ranked by submit time and keep the null completion time from insertEntry.
  // For a single one 86400 is accepted, while 0, 90.5 and null are refused.
  if (input.review_status === 'approved' && !multi) {
    const seconds = input.completion_time;
    if (seconds === null || !Number.isInteger(seconds) || seconds < 1 || seconds > MAX_COMPLETION_SECONDS)
      throw new Refusal(400, '请输入有效的完成时间');
    set.completion_time = seconds;
    set.completion_time_display = completionDisplay(seconds);
  }
  if (input.review_status === 'rejected' && !input.review_note) throw new Refusal(400, '请填写拒绝原因');
  await store.transaction(async (tx) => {
    // The filter on "pending" lets one of two reviewers win; the other gets a 409, and the throw
    // ends the transaction before any rank changes. A decided entry cannot be reviewed a second
    // time.
    const changed = await tx
      .collection(CHALLENGE_SUBMISSIONS)
      .updateMany({ _id: String(entry._id), review_status: 'pending' }, { $set: set });
    if (changed !== 1) throw new Refusal(409, '该提交已审核');
    await rerank(tx, challenge);
  });
  return null;
}

export async function changeCompletionTime(
  store: Store,
  user: AuthUser,
  input: { submission_id: string; completion_time: number },
  now: number,
): Promise<null> {
  const { entry, challenge } = await entryForStaff(store, user, input.submission_id);
  if (challenge.challenge_type === 'multi') throw new Refusal(400, '多线路挑战按提交时间排名');
  // Stricter than `review`: times and winners become public at the end, and from then on this path
  // no longer changes them.
  if (statusAt(challenge, now) !== 'ongoing') throw new Refusal(409, '活动不在进行中，不可修改');
  if (entry.review_status !== 'approved') throw new Refusal(409, '只能修改已通过的提交');
  const seconds = input.completion_time;
  if (seconds < 1 || seconds > MAX_COMPLETION_SECONDS) throw new Refusal(400, '请输入有效的完成时间');
  // The new time and the ranks are saved together. Lowering 100 to 80 overtakes an entry with 90,
  // so both ranks change, and with "first_only" the win moves too.
  await store.transaction(async (tx) => {
    await tx.collection(CHALLENGE_SUBMISSIONS).updateById(String(entry._id), {
      $set: { completion_time: seconds, completion_time_display: completionDisplay(seconds), update_time: now },
    });
    await rerank(tx, challenge);
  });
  return null;
}

/** An entry with its challenge: for its climber and the gym's staff, and for anyone once approved and ended. */
export async function submissionDetail(
  store: Store,
  user: AuthUser | null,
  submissionId: string,
  now: number,
): Promise<SubmissionDetail> {
  // One answer for a missing entry, a missing challenge and a lack of access, so a caller cannot
  // find out which entries exist.
  const hidden = () => new Refusal(404, '提交记录不存在');
  const entry = await store.collection(CHALLENGE_SUBMISSIONS).findById(submissionId);
  if (!entry) throw hidden();
  const challenge = await store.collection(CHALLENGES).findById(String(entry.challenge_id));
  if (!challenge) throw hidden();
  // The null check keeps a visitor who is not signed in from matching an entry without a
  // `user_id`.
  const mine = user !== null && entry.user_id === user.uid;
  // The climber's own entry is settled without a rights lookup. Strangers need both conditions: an
  // approved entry stays hidden while the challenge runs.
  const visible =
    mine ||
    (await mayManageChallenges(store, user, challenge.gym_id)) ||
    (entry.review_status === 'approved' && statusAt(challenge, now) === 'ended');
  if (!visible) throw hidden();
  // Taken through challengeView so that the status shown is the one at `now`, not the stored one.
  const view = challengeView(challenge, now);
  // The account ids of climber and reviewer are removed before the entry leaves the server.
  const { user_id: _owner, reviewer_id: _reviewer, ...shown } = entry;
  return {
    ...asEntry(shown),
    challenge_info: {
      _id: view._id,
      title: view.title,
      cover_image: view.cover_image,
      status: view.status,
      challenge_type: view.challenge_type,
      route_id: view.route_id,
      route_snapshot: view.route_snapshot,
      routes_snapshot: view.routes_snapshot,
    },
    challenge_cover: typeof challenge.cover_image === 'string' ? challenge.cover_image : '',
  };
}
