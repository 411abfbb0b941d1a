// Retries a write that lost a race with a concurrent one (a unique key taken, a changed row), and
// the lock that makes the changes of one user and target run one after another.
import { createHash } from 'node:crypto';
import { DuplicateKeyError, type Store } from '../store/types.js';
import { PAIR_LOCKS } from '../store/collections.js';

/** A key as a row id: as it is when short and plain, else its hash (ids are at most 128 characters). */
export function keyRowId(key: string): string {
  if (key.length <= 100 && !/[\u0000-\u001f]/.test(key)) return key;
  return `#${createHash('sha256').update(key, 'utf8').digest('hex')}`;
}

/** Thrown inside a transaction when a compare-and-set update found the row changed. */
export class WriteConflict extends Error {
  constructor() {
    super('concurrent change');
    this.name = 'WriteConflict';
  }
}

const ATTEMPTS = 8;

export async function retryOnConflict<T>(write: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      const raced = error instanceof DuplicateKeyError || error instanceof WriteConflict;
      if (!raced || attempt >= ATTEMPTS) throw error;
    }
  }
}

/**
 * Runs `change` in one transaction that first takes the lock row of `key` (an update holds the row
 * until the commit): concurrent changes of one pair wait for each other instead of failing on its
 * unique key, and each reads what the one before it wrote.
 */
export async function underPairLock<T>(store: Store, pair: string, change: (tx: Store) => Promise<T>): Promise<T> {
  const key = keyRowId(pair);
  const locks = store.collection(PAIR_LOCKS);
  if (!(await locks.findById(key))) {
    try {
      await locks.insert({ _id: key, held: 0 });
    } catch (error) {
      if (!(error instanceof DuplicateKeyError)) throw error;
    }
  }
  return retryOnConflict(() =>
    store.transaction(async (tx) => {
      await tx.collection(PAIR_LOCKS).updateById(key, { $inc: { held: 1 } });
      return change(tx);
    }),
  );
}
