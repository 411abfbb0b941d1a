// Runs the benchmarks and prints one line a measured row.
//   npm run bench                  every benchmark at full size (app and http run the built server)
//   npx tsx bench/run.ts store     only the named ones: app, http, booking, booking-stats, store, record-stats, analysis, ranking, home-feed
//   npx tsx bench/run.ts --quick   smaller data sets and shorter load runs, for a trial run
//   npx tsx bench/run.ts http --calls=hot,ranking --databases=embedded
//                                  the HTTP benchmark's calls whose names hold one of the words, on the
//                                  databases whose labels start with one of them (embedded, pglite, postgresql)
// With DATABASE_URL set, the http, store and record benchmarks also run on that PostgreSQL server.
import { benchAnalysis } from './analysis.bench.js';
import { benchApp } from './app.bench.js';
import { benchBooking } from './booking.bench.js';
import { benchBookingStats, FULL_SIZE as BOOKING_STATS_FULL } from './booking-stats.bench.js';
import { benchHomeFeed, FULL_SIZE as HOME_FEED_FULL } from './home-feed.bench.js';
import { benchHttp, FULL_TIMES as HTTP_FULL, QUICK_TIMES as HTTP_QUICK } from './http.bench.js';
import { benchRecordStats, FULL_SIZE as RECORD_STATS_FULL } from './record-stats.bench.js';
import { benchRanking, FULL_SIZES as RANKING_SIZES } from './ranking.bench.js';
import type { BenchReport } from './report.js';
import { benchStore, FULL_SIZES as STORE_FULL, QUICK_SIZES as STORE_QUICK } from './store.bench.js';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const asked = args.filter((arg) => !arg.startsWith('--'));
const listed = (name: string): string[] | undefined =>
  args
    .find((arg) => arg.startsWith(`--${name}=`))
    ?.slice(name.length + 3)
    .split(',')
    .filter(Boolean);

const tenth = (n: number): number => (quick ? Math.max(1, Math.round(n / 10)) : n);

const BENCHES: Record<string, (report: BenchReport) => Promise<void>> = {
  app: benchApp,
  http: (report) =>
    benchHttp(report, quick ? HTTP_QUICK : HTTP_FULL, { calls: listed('calls'), databases: listed('databases') }),
  booking: benchBooking,
  'booking-stats': (report) =>
    benchBookingStats(report, { orders: tenth(BOOKING_STATS_FULL.orders), others: tenth(BOOKING_STATS_FULL.others) }),
  store: (report) => benchStore(report, quick ? STORE_QUICK : STORE_FULL),
  'home-feed': (report) =>
    benchHomeFeed(report, { records: tenth(HOME_FEED_FULL.records), climbers: tenth(HOME_FEED_FULL.climbers) }),
  'record-stats': (report) =>
    benchRecordStats(report, { total: tenth(RECORD_STATS_FULL.total), climber: tenth(RECORD_STATS_FULL.climber) }),
  analysis: benchAnalysis,
  ranking: (report) =>
    benchRanking(
      report,
      RANKING_SIZES.map((size) => ({ climbers: tenth(size.climbers), records: tenth(size.records) })),
    ),
};

const unknown = asked.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  process.stderr.write(`unknown benchmark: ${unknown.join(', ')} (have: ${Object.keys(BENCHES).join(', ')})\n`);
  process.exit(2);
}

const print: BenchReport = (name, values) => {
  const figures = Object.entries(values).map(([key, value]) => `${key}=${value}`);
  process.stdout.write(`${name}: ${figures.join(' ')}\n`);
};

for (const name of asked.length > 0 ? asked : Object.keys(BENCHES)) {
  process.stdout.write(`# ${name}\n`);
  await BENCHES[name](print);
}
