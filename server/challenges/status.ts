// The life of a challenge: "draft" and "cancelled" are kept as stored; a published challenge is
// "upcoming" before its start, "ongoing" from its start until its end, and "ended" from its end on,
// by the server's clock, whatever the stored value says.
import type { Challenge, ChallengeStatus } from '../../contracts/challenges.js';
import type { Doc, Filter, Store } from '../store/types.js';
import { CHALLENGES } from '../store/collections.js';

export type PublishedStatus = 'upcoming' | 'ongoing' | 'ended';

export const PUBLISHED: readonly PublishedStatus[] = ['upcoming', 'ongoing', 'ended'];

function timeOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The status a challenge has at `now`. */
export function statusAt(doc: Doc, now: number): ChallengeStatus {
  const stored = doc.status;
  if (stored === 'draft' || stored === 'cancelled') return stored;
  const start = timeOf(doc.start_time);
  const end = timeOf(doc.end_time);
  if (start !== null && now < start) return 'upcoming';
  if (end !== null && now >= end) return 'ended';
  return 'ongoing';
}

/** A filter for the challenges that have `status` at `now`. */
export function challengeStatusFilter(status: ChallengeStatus, now: number): Filter {
  switch (status) {
    case 'upcoming':
      return { status: { $in: [...PUBLISHED] }, start_time: { $gt: now } };
    case 'ongoing':
      return { status: { $in: [...PUBLISHED] }, start_time: { $lte: now }, end_time: { $gt: now } };
    case 'ended':
      return { status: { $in: [...PUBLISHED] }, end_time: { $lte: now } };
    default:
      return { status };
  }
}

/** The challenge as the pages read it: its status at `now` and the counters never missing. */
export function challengeView(doc: Doc, now: number): Challenge {
  const { creator_id: _creator, ...shown } = doc;
  return {
    // The other fields pass on as the editor's checks stored them.
    ...(shown as Omit<Challenge, 'status' | 'challenge_type' | 'view_count' | 'participant_count' | 'approved_count'>),
    status: statusAt(doc, now),
    challenge_type: doc.challenge_type === 'multi' ? 'multi' : 'single',
    view_count: Number(doc.view_count) || 0,
    participant_count: Number(doc.participant_count) || 0,
    approved_count: Number(doc.approved_count) || 0,
  };
}

/** Whether a challenge takes entries (and their uploads) at `now`. */
export async function challengeTakesEntries(store: Store, challengeId: string, now: number): Promise<boolean> {
  return (await store.collection(CHALLENGES).count({ _id: challengeId, ...challengeStatusFilter('ongoing', now) })) > 0;
}
