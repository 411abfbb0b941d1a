// Gym staff and partnership: affiliations, a gym's managers and their flags, the owner's editor,
// cooperation applications and their review. Every right is checked here on each call.
import {
  COOPERATION_PROOF_FOLDER,
  GYM_MANAGER_PERMISSIONS,
  maskMobile,
  type CooperationApplicationRow,
  type CooperationApplicationStatus,
  type GymAffiliation,
  type GymCooperationApplication,
  type GymManagerEntry,
  type GymManagerPermissions,
  type ReviewGymOption,
  type StaffCandidate,
  type StaffGymSummary,
  type StaffGymView,
} from '../../contracts/gym-management.js';
import { rolesOf } from '../identity/accounts.js';
import { isGymStaff } from '../identity/gym-rights.js';
import { isAdmin, type AuthUser } from '../identity/types.js';
import { Refusal } from '../http/refusal.js';
import { notify, type NoticeLog } from '../notifications/notify.js';
import { userPicture } from '../profiles/user-info.js';
import { DuplicateKeyError, type Doc, type SortKey, type Store } from '../store/types.js';
import { gymEditorFields, gymEditorSet, gymImagesProblem } from './gym-fields.js';
import * as v from '../validation/validate.js';
import { FILES, GYMS, GYM_COOPERATION_APPLICATIONS, GYM_MANAGERS, ROUTES, USERS } from '../store/collections.js';

/**
 * What the functions here work with: the caller, the store and one fixed time, so that all stamps
 * written by one call are equal.
 */
export interface StaffContext {
  store: Store;
  user: AuthUser;
  now: number;
  log: NoticeLog;
}

const NO_RIGHT = '没有权限执行此操作';

/**
 * Stored fields are untyped; anything but a string reads as empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Built from the shared list of flags, so a flag added there is covered here as well.
 */
function allPermissions(value: boolean): Required<GymManagerPermissions> {
  return Object.fromEntries(GYM_MANAGER_PERMISSIONS.map((flag) => [flag, value])) as Required<GymManagerPermissions>;
}

/** The five flags as booleans; a missing or non-true flag is false. */
export function normalisePermissions(raw: unknown): Required<GymManagerPermissions> {
  const out = allPermissions(false);
  // Just the boolean true grants a right: 1 or 'true' gives false. Keys outside the list are
  // dropped, and a value that is no plain record leaves all flags false.
  if (v.isPlainRecord(raw)) for (const flag of GYM_MANAGER_PERMISSIONS) out[flag] = raw[flag] === true;
  return out;
}

/**
 * Returns the whole gym so that callers can test its owner or fields without a second read.
 */
async function gymOrRefuse(store: Store, gymId: string): Promise<Doc> {
  const gym = await store.collection(GYMS).findById(gymId);
  if (!gym) throw new Refusal(404, '岩馆不存在');
  return gym;
}

/** The owner of the gym, or an admin: who manages the gym's managers. */
async function requireOwner(ctx: StaffContext, gymId: string): Promise<Doc> {
  // A gym that does not exist answers 404 before any right is looked at.
  const gym = await gymOrRefuse(ctx.store, gymId);
  // A manager does not pass here, whatever flags they hold; this keeps managers from appointing or
  // changing each other.
  if (!isAdmin(ctx.user) && gym.owner_id !== ctx.user.uid) throw new Refusal(403, NO_RIGHT);
  return gym;
}

/**
 * The gym a user runs as owner: an active one before a gym still pending or closed, then the most
 * recently bound. Gyms an administrator holds are the platform's own, waiting for an owner (an
 * approval hands them over): they bind nobody.
 */
async function ownedGym(store: Store, user: AuthUser): Promise<Doc | undefined> {
  if (isAdmin(user)) return undefined;
  // The creation time decides between gyms with the same `owner_since`.
  const sort: SortKey[] = [
    ['owner_since', 'desc'],
    ['create_time', 'desc'],
  ];
  const gyms = store.collection(GYMS);
  // The status is in the first query because sorting alone could put a recently bound but closed
  // gym ahead of an active one.
  const [active] = await gyms.find({ owner_id: user.uid, status: 'active' }, { sort, limit: 1 });
  if (active) return active;
  // Reached when no active gym was found, so any status will do now; the result is undefined when
  // the user owns none.
  const [other] = await gyms.find({ owner_id: user.uid }, { sort, limit: 1 });
  return other;
}

/**
 * Ownership wins over a manager's post: somebody who owns one gym and helps at another is reported
 * as owner.
 */
export async function myAffiliation(ctx: StaffContext): Promise<GymAffiliation> {
  const owned = await ownedGym(ctx.store, ctx.user);
  // An owner has all flags by definition; no manager record is read for them.
  if (owned)
    return {
      hasAffiliation: true,
      type: 'owner',
      gymId: String(owned._id),
      gymName: text(owned.name),
      permissions: allPermissions(true),
    };
  // Several records are fetched, newest first, because the newest may point to a gym that has been
  // removed.
  const records = await ctx.store
    .collection(GYM_MANAGERS)
    .find({ user_id: ctx.user.uid, status: 'active' }, { sort: [['create_time', 'desc']], limit: 20 });
  // Stops at the first record whose gym still exists; those before it are skipped.
  for (const record of records) {
    const gym = await ctx.store.collection(GYMS).findById(String(record.gym_id), { projection: { name: 1 } });
    if (!gym) continue;
    return {
      hasAffiliation: true,
      type: 'manager',
      gymId: String(gym._id),
      gymName: text(gym.name),
      permissions: normalisePermissions(record.permissions),
    };
  }
  // Having no affiliation is a normal answer with null fields, unlike `myBoundGym`, which refuses
  // with 404.
  return { hasAffiliation: false, type: null, gymId: null, gymName: null, permissions: null };
}

/**
 * The fields of a gym that the dashboard may receive. Others, such as `owner_id` and
 * `manager_ids`, stay on the server.
 */
const DASHBOARD_FIELDS = [
  '_id',
  'name',
  'address',
  'status',
  'coordinates',
  'view_count',
  'favorite_count',
  'images',
] as const;

async function dashboardGym(store: Store, gym: Doc): Promise<StaffGymView> {
  // Counted anew on each call and limited to active routes, while views and favourites come from
  // counters on the gym.
  const routeCount = await store.collection(ROUTES).count({ gym_id: String(gym._id), status: 'active' });
  const shown: Record<string, unknown> = {};
  // A field the gym lacks is left out altogether, not sent as undefined.
  for (const key of DASHBOARD_FIELDS) if (gym[key] !== undefined) shown[key] = gym[key];
  // `Number(...) || 0` turns a missing or unreadable counter into 0.
  return {
    // The shown fields pass on as the gym holds them.
    gym: shown as unknown as StaffGymSummary,
    stats: {
      routeCount,
      viewCount: Number(gym.view_count) || 0,
      favoriteCount: Number(gym.favorite_count) || 0,
    },
  };
}

/**
 * For owners alone: a manager gets 404 here and uses `gymInfoForManager`, and so does an admin,
 * whom `ownedGym` binds to no gym.
 */
export async function myBoundGym(ctx: StaffContext): Promise<StaffGymView> {
  const owned = await ownedGym(ctx.store, ctx.user);
  if (!owned) throw new Refusal(404, '未绑定岩馆');
  return dashboardGym(ctx.store, owned);
}

/** An active manager of the gym (any flags), its owner or an admin. */
export async function gymInfoForManager(ctx: StaffContext, gymId: string): Promise<StaffGymView> {
  const gym = await gymOrRefuse(ctx.store, gymId);
  // The manager record is read just for callers who are neither admin nor owner. A disabled record
  // does not match and ends in 403.
  if (!isAdmin(ctx.user) && gym.owner_id !== ctx.user.uid) {
    const record = await ctx.store
      .collection(GYM_MANAGERS)
      .findOne({ gym_id: gymId, user_id: ctx.user.uid, status: 'active' });
    if (!record) throw new Refusal(403, NO_RIGHT);
  }
  return dashboardGym(ctx.store, gym);
}

/**
 * Accepts undefined because an account may be gone while its manager record remains.
 */
function avatarOf(user: Doc | undefined): string {
  return user ? userPicture(user) : '';
}

export async function gymManagers(ctx: StaffContext, gymId: string): Promise<{ managers: GymManagerEntry[] }> {
  // The right is checked before any record is read; the gym it returns is not needed here.
  await requireOwner(ctx, gymId);
  const records = await ctx.store
    .collection(GYM_MANAGERS)
    .find({ gym_id: gymId }, { sort: [['create_time', 'asc']], limit: 200 });
  // One query fetches all accounts, with each id named once; with no managers the query is
  // skipped.
  const ids = [...new Set(records.map((record) => String(record.user_id)))];
  const users = ids.length ? await ctx.store.collection(USERS).find({ _id: { $in: ids } }, { limit: ids.length }) : [];
  const byId = new Map(users.map((user) => [String(user._id), user]));
  // The records set the order and the number of entries. One whose account is gone still appears,
  // with an empty name, so the owner can remove it. Mobile numbers are masked, and any status but
  // 'active' shows as disabled.
  return {
    managers: records.map((record) => {
      const user = byId.get(String(record.user_id));
      return {
        _id: String(record._id),
        user_id: String(record.user_id),
        nickname: text(user?.nickname),
        avatar: avatarOf(user),
        mobile: maskMobile(user?.mobile),
        status: record.status === 'active' ? 'active' : 'disabled',
        permissions: normalisePermissions(record.permissions),
        remark: text(record.remark),
      };
    }),
  };
}

/**
 * Looking up an account by number needs ownership of a gym, or an admin, which keeps the search
 * from being open to everyone.
 */
export async function searchUserByMobile(
  ctx: StaffContext,
  mobile: string,
  gymId: string,
): Promise<{ user: StaffCandidate }> {
  await requireOwner(ctx, gymId);
  const user = await ctx.store.collection(USERS).findOne({ mobile });
  // A closed account gets the same answer as an unknown number. The found number goes back in
  // full, as the caller typed it.
  if (!user || user.status === 'closed') throw new Refusal(404, '未找到用户');
  return { user: { _id: String(user._id), nickname: text(user.nickname), avatar: avatarOf(user), mobile } };
}

/**
 * Refusals come from the cheapest test to the dearest; the record and the gym's list are then
 * written together.
 */
export async function addGymManager(
  ctx: StaffContext,
  input: { gymId: string; targetUserId: string; permissions?: unknown; remark: string },
): Promise<null> {
  const gym = await requireOwner(ctx, input.gymId);
  // The first test stops callers from adding themselves. The second matters when an admin acts:
  // the owner already has all rights and must not also become a manager.
  if (input.targetUserId === ctx.user.uid) throw new Refusal(409, '不能添加自己为管理人员');
  if (input.targetUserId === gym.owner_id) throw new Refusal(409, '该用户是岩馆馆主');
  // Just the id is fetched, as the question is merely whether the account exists.
  const target = await ctx.store.collection(USERS).findById(input.targetUserId, { projection: { _id: 1 } });
  if (!target) throw new Refusal(404, '未找到用户');
  // The insert itself finds out that the user is already a manager. A lookup beforehand would
  // leave a gap in which two simultaneous calls both see nothing.
  try {
    // The manager record and the gym's `manager_ids` must change together, or the list would name
    // the wrong people.
    await ctx.store.transaction(async (tx) => {
      await tx.collection(GYM_MANAGERS).insert({
        gym_id: input.gymId,
        user_id: input.targetUserId,
        permissions: normalisePermissions(input.permissions),
        status: 'active',
        remark: input.remark,
        create_time: ctx.now,
        update_time: ctx.now,
        added_by: ctx.user.uid,
      });
      await setManagerListed(tx, input.gymId, input.targetUserId, true);
    });
  } catch (error) {
    // Translated outside the transaction, so nothing of the failed attempt is kept. Other errors
    // pass through unchanged.
    if (error instanceof DuplicateKeyError) throw new Refusal(409, '该用户已是管理人员');
    throw error;
  }
  return null;
}

/** Keeps `manager_ids` of the gym to the active managers. */
async function setManagerListed(tx: Store, gymId: string, userId: string, listed: boolean): Promise<void> {
  // Must be called with the transaction's store, so that the list is read and written in step with
  // the manager record.
  const gym = await tx.collection(GYMS).findById(gymId, { projection: { manager_ids: 1 } });
  // With no gym there is no list to keep, so this is not an error.
  if (!gym) return;
  // A missing list counts as empty, and entries that are no strings are ignored.
  const ids = Array.isArray(gym.manager_ids)
    ? gym.manager_ids.filter((id): id is string => typeof id === 'string')
    : [];
  // With [a, b], listing c gives [a, b, c], listing b again changes nothing, and unlisting a gives
  // [b].
  const next = listed ? (ids.includes(userId) ? ids : [...ids, userId]) : ids.filter((id) => id !== userId);
  // Comparing lengths is enough: `next` is either the same list, one longer or shorter. An
  // unchanged list costs no write.
  if (next.length !== ids.length) await tx.collection(GYMS).updateById(gymId, { $set: { manager_ids: next } });
}

/**
 * The gym comes from the stored record, not from the caller. Otherwise an owner could name their
 * own gym together with the id of another gym's manager.
 */
async function managerRecord(ctx: StaffContext, managerId: string): Promise<Doc> {
  const record = await ctx.store.collection(GYM_MANAGERS).findById(managerId);
  if (!record) throw new Refusal(404, '管理人员不存在');
  await requireOwner(ctx, String(record.gym_id));
  return record;
}

/**
 * Replaces flags, status and remark as a whole: if `permissions` is left out, all flags become
 * false.
 */
export async function updateManager(
  ctx: StaffContext,
  input: { managerId: string; permissions?: unknown; status: 'active' | 'disabled'; remark: string },
): Promise<null> {
  const record = await managerRecord(ctx, input.managerId);
  await ctx.store.transaction(async (tx) => {
    await tx.collection(GYM_MANAGERS).updateById(input.managerId, {
      $set: {
        permissions: normalisePermissions(input.permissions),
        status: input.status,
        remark: input.remark,
        update_time: ctx.now,
      },
    });
    // Disabling takes the user off the gym's list but keeps the record, so they can be made active
    // again later.
    await setManagerListed(tx, String(record.gym_id), String(record.user_id), input.status === 'active');
  });
  return null;
}

/**
 * Deletes the record, whereas disabling through `updateManager` keeps it.
 */
export async function removeManager(ctx: StaffContext, managerId: string): Promise<null> {
  const record = await managerRecord(ctx, managerId);
  await ctx.store.transaction(async (tx) => {
    // The gym and user ids needed for the list come from the record read beforehand, so deleting
    // it first does no harm.
    await tx.collection(GYM_MANAGERS).removeById(managerId);
    await setManagerListed(tx, String(record.gym_id), String(record.user_id), false);
  });
  return null;
}

/**
 * Answers true or throws; there is no false result for a caller to test.
 */
export async function checkEditPermission(ctx: StaffContext, gymId: string): Promise<{ hasPermission: true }> {
  await gymOrRefuse(ctx.store, gymId);
  if (!(await isGymStaff(ctx.store, ctx.user, gymId, 'edit_gym_info'))) throw new Refusal(403, '您没有权限编辑此岩馆');
  return { hasPermission: true };
}

export async function updateGymInfo(ctx: StaffContext, gymId: string, gymData: unknown): Promise<null> {
  const gym = await gymOrRefuse(ctx.store, gymId);
  // The right is tested again on the write itself, so an earlier `checkEditPermission` is not
  // relied upon.
  if (!(await isGymStaff(ctx.store, ctx.user, gymId, 'edit_gym_info'))) throw new Refusal(403, '您没有权限编辑此岩馆');
  // Parsed after the right check, so a caller without the right gets 403 whatever they sent.
  // Errors are named under `gymData`.
  const fields = v.parse(gymEditorFields, gymData, 'gymData');
  // Runs just when pictures were sent. The check receives the caller's id and the gym's present
  // pictures, and returns the place of the first problem for the error.
  if (fields.images) {
    const failing = await gymImagesProblem(fields.images, {
      store: ctx.store,
      uploaderId: ctx.user.uid,
      stored: gym.images,
    });
    if (failing) throw new v.ValidationError(`gymData.${failing}`, 'bad picture');
  }
  // Fields and time are written in one update, and nothing is written if any check above has
  // thrown.
  await ctx.store.collection(GYMS).updateById(gymId, { $set: { ...gymEditorSet(fields, gym), update_time: ctx.now } });
  return null;
}

// ---- cooperation applications ----

const APPLICATION_SORT: SortKey[] = [['create_time', 'desc']];

/**
 * The filter uses the caller's own id, so nobody can ask for another user's applications.
 */
export async function myApplications(ctx: StaffContext): Promise<{ applications: GymCooperationApplication[] }> {
  const rows = await ctx.store
    .collection(GYM_COOPERATION_APPLICATIONS)
    .find({ user_id: ctx.user.uid }, { sort: APPLICATION_SORT, limit: 20 });
  return { applications: rows.map(applicationView) };
}

/** What pages are shown of an application (the reviewer's id stays on the server). */
function applicationView(row: Doc): GymCooperationApplication {
  // Copies the row without the reviewer's id; the stored row itself is not changed.
  const { reviewer_id: _reviewer, ...rest } = row;
  // The other fields pass on as `submit` and the review stored them.
  return rest as unknown as GymCooperationApplication;
}

/**
 * An application after its input was validated. The `url` of a file is compared with the stored
 * `file_id`, so it has to name an uploaded file.
 */
export interface ApplicationInput {
  gymName: string;
  address: string;
  coordinates: { lat: number; lng: number } | null;
  contactName: string;
  contactPhone: string;
  wechat: string;
  description: string;
  files: { url: string; name: string }[];
}

/**
 * A proof must be a known file, lie in the folder for proofs and have been uploaded by the
 * applicant. This stops an applicant from attaching somebody else's file by its id.
 */
async function proofUploadedBy(store: Store, fileId: string, uid: string): Promise<boolean> {
  const file = await store.collection(FILES).findOne({ file_id: fileId });
  return (
    file !== null &&
    typeof file.path === 'string' &&
    file.path.startsWith(COOPERATION_PROOF_FOLDER) &&
    file.uploader_id === uid
  );
}

/** Whether the gym of an approval still exists and is owned by the applicant. */
async function stillOwns(store: Store, gymId: unknown, uid: string): Promise<boolean> {
  // An application without a bound gym holds null here and owns nothing.
  if (typeof gymId !== 'string' || gymId === '') return false;
  const gym = await store.collection(GYMS).findById(gymId, { projection: { owner_id: 1 } });
  return gym !== null && gym.owner_id === uid;
}

/**
 * Keeps one application per user: the first submit inserts it, and a later one overwrites it and
 * puts it back under review.
 */
export async function submitApplication(ctx: StaffContext, input: ApplicationInput): Promise<null> {
  // Files are checked one after another, and the error names the first failing one by index:
  // `files[1]` is the second file.
  for (const [i, file] of input.files.entries())
    if (!(await proofUploadedBy(ctx.store, file.url, ctx.user.uid)))
      throw new v.ValidationError(`files[${i}]`, 'not a proof');
  // Name and number are copied as they are at the time of submitting; later changes to the account
  // do not reach the application.
  const account = await ctx.store.collection(USERS).findById(ctx.user.uid, { projection: { nickname: 1, mobile: 1 } });
  // Besides the new answers this clears the last review: the status is pending again, and the
  // comment, the review time and the gym are emptied.
  const fields = {
    gym_name: input.gymName,
    address: input.address,
    coordinates: input.coordinates,
    contact_name: input.contactName,
    contact_phone: input.contactPhone,
    wechat: input.wechat,
    description: input.description,
    files: input.files,
    status: 'pending',
    user_nickname: text(account?.nickname),
    user_mobile: text(account?.mobile),
    update_time: ctx.now,
    reviewed_at: null,
    review_comment: '',
    gym_id: null,
  };
  const collection = ctx.store.collection(GYM_COOPERATION_APPLICATIONS);
  // Two rounds cover the race: the first finds nothing and its insert collides, the second finds
  // the other call's row and updates it.
  for (let attempt = 0; attempt < 2; attempt++) {
    const existing = await collection.findOne({ user_id: ctx.user.uid });
    if (existing) {
      // A pending or rejected application goes back under review; an approval stays while its gym is
      // the applicant's, and may be replaced once that gym was removed or handed on.
      const reopen =
        existing.status === 'approved' && !(await stillOwns(ctx.store, existing.gym_id, ctx.user.uid))
          ? [{ status: 'approved', gym_id: existing.gym_id ?? null }]
          : [];
      // The conditions are repeated in the update because a review may finish after the read. If
      // an approval arrives in between, the row matches neither branch, nothing changes and the
      // submit is refused. The reopening branch also names the gym, so an approval for a different
      // gym is not overwritten.
      const changed = await collection.updateMany(
        { _id: String(existing._id), $or: [{ status: { $ne: 'approved' } }, ...reopen] },
        { $set: fields },
      );
      if (changed === 0) throw new Refusal(409, '申请已通过，无需重复提交');
      return null;
    }
    try {
      // `user_id` and `create_time` are set on insert alone, so a resubmitted application keeps
      // its place in lists sorted by creation.
      await collection.insert({ ...fields, user_id: ctx.user.uid, create_time: ctx.now });
      return null;
    } catch (error) {
      // A simultaneous submit created it first: the next round updates that one.
      if (!(error instanceof DuplicateKeyError)) throw error;
    }
  }
  // Reached when both rounds lost to another submit; the caller may simply try again.
  throw new Refusal(409, '申请正在提交，请稍后重试');
}

/**
 * Called first in each admin function below, before anything is read from the store.
 */
function requireAdmin(ctx: StaffContext): void {
  if (!isAdmin(ctx.user)) throw new Refusal(403, '权限不足，仅管理员可操作');
}

export async function applicationCounts(
  ctx: StaffContext,
): Promise<{ counts: Record<CooperationApplicationStatus, number> }> {
  requireAdmin(ctx);
  const collection = ctx.store.collection(GYM_COOPERATION_APPLICATIONS);
  // `Promise.all` keeps the order of its input, so the three names must stay in the order of the
  // statuses listed.
  const [pending, approved, rejected] = await Promise.all(
    (['pending', 'approved', 'rejected'] as const).map((status) => collection.count({ status })),
  );
  return { counts: { pending, approved, rejected } };
}

export async function applicationPage(
  ctx: StaffContext,
  input: { status?: string; page: number; pageSize: number },
): Promise<{ applications: CooperationApplicationRow[]; hasMore: boolean }> {
  requireAdmin(ctx);
  // Without a status all applications are listed. One row more than the page is fetched to learn
  // whether another page exists: page 2 of size 20 skips 20 and asks for 21.
  const rows = await ctx.store
    .collection(GYM_COOPERATION_APPLICATIONS)
    .find(input.status ? { status: input.status } : {}, {
      sort: APPLICATION_SORT,
      skip: (input.page - 1) * input.pageSize,
      limit: input.pageSize + 1,
      projection: {
        _id: 1,
        gym_name: 1,
        status: 1,
        address: 1,
        contact_name: 1,
        contact_phone: 1,
        create_time: 1,
      },
    });
  // The extra row is cut off: 21 rows found give 20 shown and `hasMore` true, while exactly 20
  // give false.
  return {
    applications: rows.slice(0, input.pageSize) as unknown as CooperationApplicationRow[],
    hasMore: rows.length > input.pageSize,
  };
}

export async function applicationDetail(
  ctx: StaffContext,
  applicationId: string,
): Promise<{ application: GymCooperationApplication }> {
  requireAdmin(ctx);
  const row = await ctx.store.collection(GYM_COOPERATION_APPLICATIONS).findById(applicationId);
  if (!row) throw new Refusal(404, '申请不存在');
  // The detail leaves out the reviewer's id too, even though an admin is asking.
  return { application: applicationView(row) };
}

/**
 * Gyms of any status and owner are offered; whether the chosen one can be handed over is decided
 * during the review.
 */
export async function allGymsForReview(ctx: StaffContext): Promise<{ gyms: ReviewGymOption[] }> {
  requireAdmin(ctx);
  const gyms = await ctx.store
    .collection(GYMS)
    .find({}, { projection: { _id: 1, name: 1, address: 1 }, sort: [['name', 'asc']], limit: 10000 });
  return { gyms: gyms as unknown as ReviewGymOption[] };
}

/**
 * `gymId` is needed for an approval alone and may be null for a rejection. The comment is stored
 * and also shown to the applicant.
 */
export interface ReviewInput {
  applicationId: string;
  approved: boolean;
  createNewGym: boolean;
  gymId: string | null;
  comment: string;
}

/** A gym may be handed to an applicant when nobody, or only an admin, owns it. */
async function transferableOwner(tx: Store, gym: Doc, applicantId: string): Promise<boolean> {
  // A missing owner reads as empty text and counts as nobody.
  const owner = text(gym.owner_id);
  if (owner === '' || owner === applicantId) return true;
  const account = await tx.collection(USERS).findById(owner, { projection: { role: 1 } });
  // An owner whose account no longer exists does not block the handover.
  return account === null || rolesOf(account).includes('admin');
}

/**
 * Decides an application once. A rejection just marks it; an approval also hands over the gym,
 * clears the applicant's manager post there and adds the owner role. The applicant is told
 * afterwards.
 */
export async function reviewApplication(ctx: StaffContext, input: ReviewInput): Promise<null> {
  requireAdmin(ctx);
  if (input.createNewGym) throw new Refusal(400, '请选择已有岩馆');
  const collection = ctx.store.collection(GYM_COOPERATION_APPLICATIONS);
  const application = await collection.findById(input.applicationId);
  if (!application) throw new Refusal(404, '申请不存在');
  // Refuses the common case early. It does not settle a race: the status test inside the updates
  // below does that.
  if (application.status !== 'pending') throw new Refusal(409, '该申请已审核');
  const applicantId = String(application.user_id);
  // Filled inside the transaction and used for the notice after it; a rejection leaves it empty.
  let gymName = '';

  // Any refusal thrown inside undoes all writes. If the chosen gym turns out to have an owner, the
  // application is pending again and can be approved for another gym.
  await ctx.store.transaction(async (tx) => {
    const common = { reviewed_at: ctx.now, review_comment: input.comment, reviewer_id: ctx.user.uid };
    // The `return` in this branch leaves just the transaction's callback, so a rejected applicant
    // still gets the notice.
    if (!input.approved) {
      const done = await tx
        .collection(GYM_COOPERATION_APPLICATIONS)
        .updateMany({ _id: input.applicationId, status: 'pending' }, { $set: { ...common, status: 'rejected' } });
      if (done === 0) throw new Refusal(409, '该申请已审核');
      return;
    }
    if (!input.gymId) throw new Refusal(400, '请选择要绑定的岩馆');
    // The status test in the update makes the binding happen once, whoever approves at the same time.
    const done = await tx
      .collection(GYM_COOPERATION_APPLICATIONS)
      .updateMany(
        { _id: input.applicationId, status: 'pending' },
        { $set: { ...common, status: 'approved', gym_id: input.gymId } },
      );
    // Zero changed rows means that another admin decided first.
    if (done === 0) throw new Refusal(409, '该申请已审核');
    // Read inside the transaction and after the status change; a missing gym therefore also takes
    // back the approval.
    const gym = await tx.collection(GYMS).findById(input.gymId);
    if (!gym) throw new Refusal(404, '岩馆不存在');
    if (!(await transferableOwner(tx, gym, applicantId))) throw new Refusal(409, '该岩馆已有馆主');
    const bound = await tx
      .collection(GYMS)
      .updateMany(
        { _id: input.gymId, owner_id: gym.owner_id ?? null },
        { $set: { owner_id: applicantId, owner_since: ctx.now, update_time: ctx.now } },
      );
    // The update above requires the owner that was just checked. If the gym changed hands in
    // between, it matches nothing and the approval is undone.
    if (bound === 0) throw new Refusal(409, '该岩馆已有馆主');
    // The new owner is no longer one of the gym's managers.
    await tx.collection(GYM_MANAGERS).removeMany({ gym_id: input.gymId, user_id: applicantId });
    // The list has to follow the removed manager record; it stays as it is if the applicant was
    // not a manager.
    await setManagerListed(tx, input.gymId, applicantId, false);
    const account = await tx.collection(USERS).findById(applicantId, { projection: { role: 1 } });
    if (account) {
      // The owner role is added to the existing ones, so an applicant keeps the roles they had,
      // and it is not added twice.
      const roles = rolesOf(account);
      if (!roles.includes('gym_owner'))
        await tx.collection(USERS).updateById(applicantId, { $set: { role: [...roles, 'gym_owner'] } });
    }
    gymName = text(gym.name);
  });

  // Sent after the transaction has finished, so a review that was undone tells the applicant
  // nothing.
  await notify(
    ctx.store,
    {
      type: 'system',
      recipientId: applicantId,
      actorId: ctx.user.uid,
      ...(input.approved
        ? {
            title: '岩馆合作申请已通过',
            message: `您已成为「${gymName}」的馆主，可在岩馆后台管理岩馆${input.comment ? `。备注：${input.comment}` : ''}`,
          }
        : {
            title: '岩馆合作申请未通过',
            message: input.comment ? `拒绝原因：${input.comment}` : '您的岩馆合作申请未通过审核',
          }),
    },
    { now: ctx.now, log: ctx.log },
  );
  return null;
}
