// A backend stand-in for tests: on the embedded server in the given folder it sends a broadcast to
// the given number of users and runs its batches, and in the second batch it says "mid" and stops
// inside the batch's writes (just after its notifications), to be killed there.
import { BROADCAST_KIND, deliverBroadcastBatch, startBroadcast } from '../server/admin/admin-messages.js';
import type { Services } from '../server/http/registry.js';
import { JobRunner } from '../server/jobs/runner.js';
import { NOTIFICATIONS, USERS } from '../server/store/collections.js';
import { INDEXES, openStore, type Store } from '../server/store/index.js';

const [dir, count] = process.argv.slice(2);
const store = await openStore({ serverDir: dir });
await store.ensureIndexes(INDEXES);
const now = Date.now();
const users = Array.from({ length: Number(count) }, (_, i) => ({
  _id: `u${String(i).padStart(5, '0')}`,
  nickname: `用户${i}`,
  register_date: now - 86_400_000,
}));
await store.collection(USERS).insertMany(users);
await startBroadcast(
  store,
  'admin',
  { targetType: 'all', activeDays: 7, newDays: 7 },
  { title: '通知', message: '维护' },
  now,
  'Asia/Shanghai',
);

let batches = 0;
const hang = () => new Promise<never>(() => undefined);
/** The store whose notification writes stop in the second batch, once they are done. */
function stopping(target: Store): Store {
  return new Proxy(target, {
    get(real, name, receiver) {
      if (name === 'transaction')
        return <T>(fn: (tx: Store) => Promise<T>) => real.transaction((tx) => fn(stopping(tx)));
      if (name === 'collection')
        return (collection: string) => {
          const inner = real.collection(collection);
          if (collection !== NOTIFICATIONS) return inner;
          return new Proxy(inner, {
            get(c, method, r) {
              const value = Reflect.get(c, method, r) as unknown;
              if (method !== 'insertMany' || typeof value !== 'function') return value;
              return async (...args: unknown[]) => {
                const result = (await (value as (...a: unknown[]) => Promise<unknown>).apply(c, args)) as unknown;
                if (++batches === 2) {
                  process.stdout.write('mid\n');
                  await hang();
                }
                return result;
              };
            },
          });
        };
      return Reflect.get(real, name, receiver) as unknown;
    },
  });
}

const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
const services = { store: stopping(store), now: Date.now } as unknown as Services;
await new JobRunner({ services, log, handlers: { [BROADCAST_KIND]: deliverBroadcastBatch } }).runDue();
