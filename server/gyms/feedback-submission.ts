// Storing a gym feedback: the gym must exist, photos must be the caller's own uploads for that gym.
import type { AuthUser } from '../identity/types.js';
import type { Store } from '../store/types.js';
import { underPairLock } from '../interactions/retry.js';
import { maySeeGym } from './public-gym.js';
import { GYMS, GYM_FEEDBACKS } from '../store/collections.js';

export const FEEDBACKS_PER_DAY = 10;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A second submit of the same text within this time answers the first one. */
const REPEAT_MS = 60 * 1000;

export interface FeedbackInput {
  gymId: string;
  gymName: string;
  content: string;
  images: string[];
  contactInfo: string;
  userNickname: string;
}

export type FeedbackOutcome = { ok: true; id: string } | { ok: false; code: string; message: string };

function refuse(code: string, message: string): FeedbackOutcome {
  return { ok: false, code, message };
}

/** Tells whether a file id names a stored file under `folder` uploaded by `uploaderId`. */
export type FileCheck = (fileId: string, options: { folder: string; uploaderId: string }) => Promise<boolean>;

export async function submitGymFeedback(
  store: Store,
  fileExists: FileCheck,
  user: AuthUser,
  input: FeedbackInput,
  now: number,
): Promise<FeedbackOutcome> {
  const gym = await store
    .collection(GYMS)
    .findById(input.gymId, { projection: { _id: 1, name: 1, status: 1, owner_id: 1, manager_ids: 1 } });
  if (!gym || !maySeeGym(user, gym)) return refuse('GYM_NOT_FOUND', '岩馆不存在或已被删除');

  if (new Set(input.images).size !== input.images.length) return refuse('VALIDATION_ERROR', '图片重复');
  const folder = `gym-feedback/${input.gymId}`;
  for (const fileId of input.images) {
    if (!(await fileExists(fileId, { folder, uploaderId: user.uid })))
      return refuse('VALIDATION_ERROR', '图片无效，请重新上传');
  }

  // One user's submits run one after another, so that the repeat check and the day's count see
  // every feedback before them.
  return underPairLock(store, `gym-feedback:${user.uid}`, async (tx) => {
    const feedbacks = tx.collection(GYM_FEEDBACKS);
    const repeat = await feedbacks.findOne({
      user_id: user.uid,
      gym_id: input.gymId,
      content: input.content,
      create_time: { $gt: now - REPEAT_MS },
    });
    if (repeat) return { ok: true, id: String(repeat._id) };
    const today = await feedbacks.count({ user_id: user.uid, create_time: { $gt: now - DAY_MS } });
    if (today >= FEEDBACKS_PER_DAY) return refuse('TOO_MANY_REQUESTS', '今日反馈次数已达上限，请明天再试');

    const id = await feedbacks.insert({
      gym_id: input.gymId,
      gym_name: input.gymName || (typeof gym.name === 'string' ? gym.name : ''),
      content: input.content,
      images: input.images,
      contact_info: input.contactInfo,
      user_id: user.uid,
      user_nickname: input.userNickname,
      status: 'pending',
      create_time: now,
    });
    return { ok: true, id };
  });
}
