// The data the HTTP benchmark loads beside the demo data, into the backend's own database while
// the backend is stopped: climbers' accounts, routes with their climbing records and the ordinary
// writes that follow, a busy route, the records of the climber the app's reads are recorded for,
// and the booking orders of one gym (owned by a climber of the benchmark) and
// of others.
import { BOOKING_ORDERS, COACHES, COURSES, GYMS, RECORDS, ROUTES } from '../server/store/collections.js';
import { openStore, type OpenStoreOptions } from '../server/store/index.js';
import type { Doc } from '../server/store/types.js';
import { loadClimbers, loadRoutes, mixedWrites, random, record, route } from './route-data.js';

export interface HttpDataSize {
  routes: number;
  records: number;
  writes: number;
  orders: number;
}

export const BENCH_GYM = 'bench-http-gym';
const COACH_COUNT = 30;
const COURSE_COUNT = 20;
const DAYS = 120;
const BATCH = 5000;
const LOAD_STATEMENT_TIMEOUT_MS = 10 * 60_000;
/** Statuses as a gym's orders hold them: most done, some open, some cancelled or missed. */
const STATUSES: [string, number][] = [
  ['completed', 0.45],
  ['checked_in', 0.1],
  ['confirmed', 0.15],
  ['pending', 0.1],
  ['cancelled', 0.15],
  ['no_show', 0.05],
];

function status(r: number): string {
  let sum = 0;
  for (const [name, share] of STATUSES) {
    sum += share;
    if (r < sum) return name;
  }
  return STATUSES[0][0];
}

/** A day `back` days before `today` (YYYY-MM-DD, the service zone's calendar). */
function dayBefore(today: string, back: number): string {
  return new Date(Date.parse(`${today}T00:00:00Z`) - back * 86_400_000).toISOString().slice(0, 10);
}

/** Half the orders belong to the benchmark's gym, over the last `DAYS` days up to `today`. */
async function loadOrders(store: Awaited<ReturnType<typeof openStore>>, orders: number, owner: string, today: string) {
  const next = random(4242);
  await store.collection(GYMS).insert({
    _id: BENCH_GYM,
    name: '压测岩馆',
    owner_id: owner,
    status: 'active',
    address: '北京市朝阳区',
    create_time: Date.now(),
  });
  await store.collection(COACHES).insertMany(
    Array.from({ length: COACH_COUNT }, (_, i) => ({
      _id: `bench-coach-${i}`,
      gym_id: BENCH_GYM,
      name: `教练${i}`,
      avatar: '',
      status: 'active',
    })),
  );
  await store.collection(COURSES).insertMany(
    Array.from({ length: COURSE_COUNT }, (_, i) => ({
      _id: `bench-course-${i}`,
      gym_id: BENCH_GYM,
      name: `课程${i}`,
      cover_image: '',
      status: 'active',
    })),
  );
  for (let start = 0; start < orders; start += BATCH) {
    const batch: Doc[] = [];
    for (let i = start; i < Math.min(orders, start + BATCH); i++) {
      const coach = next() < 0.6;
      batch.push({
        gym_id: i % 2 === 0 ? BENCH_GYM : `other-gym-${i % 50}`,
        order_no: `BKH${i}`,
        booking_type: coach ? 'coach' : 'course',
        status: status(next()),
        booking_date: dayBefore(today, Math.floor(next() * DAYS)),
        ...(coach
          ? { coach_id: `bench-coach-${Math.floor(next() * COACH_COUNT)}` }
          : { course_id: `bench-course-${Math.floor(next() * COURSE_COUNT)}` }),
        user_id: `member-${Math.floor(next() * 5000)}`,
        create_time: Date.now() - Math.floor(next() * DAYS * 86_400_000),
      });
    }
    await store.collection(BOOKING_ORDERS).insertMany(batch);
  }
}

/** The busy route holds one record in BUSY_SHARE of all: 40,000 at 1,000,000. */
const BUSY_SHARE = 25;
export const BUSY_ROUTE = 'route-busy';
/** The records of the climber the tabs' reads are recorded for, over the last year. */
const CLIMBER_RECORDS = 300;

/** The busy route and its records, and the recorded climber's own records. */
async function loadBusyRouteAndClimber(
  store: Awaited<ReturnType<typeof openStore>>,
  size: HttpDataSize,
  climber: string,
): Promise<void> {
  const next = random(5150);
  await store
    .collection(ROUTES)
    .insert({ ...route(next, size.routes, size.routes), _id: BUSY_ROUTE, status: 'active' });
  const busy = Math.round(size.records / BUSY_SHARE);
  for (let start = 0; start < busy; start += BATCH) {
    await store.collection(RECORDS).insertMany(
      Array.from({ length: Math.min(BATCH, busy - start) }, (_, j) => ({
        ...record(next, size.records + start + j, size.routes),
        _id: `busy-record-${start + j}`,
        route_id: BUSY_ROUTE,
      })),
    );
  }
  const now = Date.now();
  await store.collection(RECORDS).insertMany(
    Array.from({ length: CLIMBER_RECORDS }, (_, i) => ({
      ...record(next, i, size.routes),
      _id: `climber-record-${i}`,
      recorder_id: climber,
      date: now - Math.floor(next() * 365 * 86_400_000),
      create_time: now - i * 3_600_000,
    })),
  );
}

/**
 * Loads the data into the stopped backend's database, the records of `climber` among it; answers
 * the busy route (`BUSY_ROUTE`: one record in BUSY_SHARE of all is on it).
 */
export async function loadHttpData(
  where: OpenStoreOptions,
  size: HttpDataSize,
  owner: string,
  today: string,
  climber: string,
): Promise<string> {
  // Bulk inserts into the indexed tables of a busy machine may take longer than a user's statement.
  const store = await openStore({ ...where, statementTimeoutMs: LOAD_STATEMENT_TIMEOUT_MS });
  try {
    await loadClimbers(store);
    await loadRoutes(store, size);
    await loadBusyRouteAndClimber(store, size, climber);
    await mixedWrites(store, size, size.writes);
    await loadOrders(store, size.orders, owner, today);
    return BUSY_ROUTE;
  } finally {
    await store.close();
  }
}
