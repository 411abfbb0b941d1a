// The servers of the booking benchmark, in a process of their own: the real backend (demo data plus
// 20,000 older orders of the benchmark gym) and a bare Fastify route. Prints one JSON line with
// their addresses and the sessions to book, then serves until it is stopped.
import Fastify from 'fastify';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BOOKING_ORDERS, COURSES, COURSE_SESSIONS, GYMS } from '../server/store/collections.js';
import { buildServer } from '../server/http/server.js';
import { seedDemoData } from '../server/seed/index.js';
import { loadSettings } from '../server/settings.js';
import { INDEXES, openStore } from '../server/store/index.js';

const SEATS = 10;
const OLD_ORDERS = 20_000;
/**
 * The load generator passes how many sessions it needs, one for each round. Without an argument it
 * is 10, which fits its two burst sizes times five rounds.
 */
const sessionsWanted = Number(process.argv[2] ?? '10');

const dataDir = await mkdtemp(join(tmpdir(), 'tovra-bench-booking-'));
const settings = loadSettings({ LOG_LEVEL: 'silent', DEMO_LOGIN: 'on', DATA_DIR: dataDir, HOST: '127.0.0.1' });
const store = await openStore(
  settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : { dataDir: join(dataDir, 'db') },
);
await store.ensureIndexes(INDEXES);
/**
 * The login limit is set far above the 200 demo logins that the load generator sends one after
 * another, so they are not refused.
 */
const app = await buildServer({
  settings,
  store,
  log: false,
  filesDir: join(dataDir, 'files'),
  loginAttemptsPerMinute: 100_000,
});
// Seeding comes after the server is built because it writes through that server's file service.
await seedDemoData({ store, files: app.services.files, now: Date.now(), serviceTz: settings.serviceTz });

const gymId = await store.collection(GYMS).insert({ name: '压测岩馆', status: 'active', owner_id: 'bench' });
const courseId = await store.collection(COURSES).insert({
  gym_id: gymId,
  name: '压测课程',
  type: 'group',
  price: 100,
  duration: 60,
  max_capacity: SEATS,
  status: 'active',
  create_time: Date.now(),
});
/**
 * The remainders spread the orders over 500 members with 40 orders each. Order 42 gets the code
 * '000042', and no code repeats because 20,000 stays below a million.
 */
const old = Array.from({ length: OLD_ORDERS }, (_, i) => ({
  gym_id: gymId,
  course_id: courseId,
  booking_type: 'course',
  status: 'completed',
  is_verified: true,
  booking_date: '2025-01-01',
  order_no: `BKOLD${i}`,
  verify_code: String(i % 1_000_000).padStart(6, '0'),
  user_id: `old-member-${i % 500}`,
  create_time: i,
}));
// Written in ten batches of 2,000 rows, so no single insert carries all of them.
for (let i = 0; i < old.length; i += 2000) await store.collection(BOOKING_ORDERS).insertMany(old.slice(i, i + 2000));
/**
 * Three days ahead, as a UTC date, so the sessions still lie in the future while the benchmark
 * runs.
 */
const future = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
const sessions: string[] = [];
for (let i = 0; i < sessionsWanted; i++)
  sessions.push(
    await store.collection(COURSE_SESSIONS).insert({
      course_id: courseId,
      session_date: future,
      start_time: '19:00',
      end_time: '20:00',
      max_capacity: SEATS,
      current_enrollment: 0,
      status: 'active',
    }),
  );

/**
 * It answers the same path with a constant reply and no store access, so its time is that of HTTP
 * and Fastify alone.
 */
const bare = Fastify({ logger: false });
bare.post('/cloud/function/booking-service', async () => ({
  code: 200,
  message: 'success',
  data: { orderId: 'x', orderNo: 'BK', verifyCode: '000000' },
}));

const url = await app.listen({ host: '127.0.0.1', port: 0 });
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
// The parent parses the first line of stdout as JSON, so nothing may be printed before it. Both
// servers already listen by then, so calls can start at once.
process.stdout.write(`${JSON.stringify({ url, bareUrl, sessions, seats: SEATS })}\n`);

/**
 * The store closes last, after both servers have stopped taking requests that could need it.
 */
const stop = async () => {
  await app.close();
  await bare.close();
  await store.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
