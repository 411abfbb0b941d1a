// Runs the benchmarks and prints one line a measured row.
//   npm run bench                  every benchmark at full size (the app one needs `npm run build`)
//   npx tsx bench/run.ts store     only the named ones: app, http, store, record-stats, analysis, home-feed
//   npx tsx bench/run.ts --quick   a tenth of the data, for a trial run
// With DATABASE_URL set, the store and record benchmarks also run on that PostgreSQL server.
import { benchAnalysis } from './analysis.bench.js';
import { benchApp } from './app.bench.js';
import { benchHomeFeed, FULL_SIZE as HOME_FEED_FULL } from './home-feed.bench.js';
import { benchHttp } from './http.bench.js';
import { benchRecordStats, FULL_SIZE as RECORD_STATS_FULL } from './record-stats.bench.js';
import type { BenchReport } from './report.js';
import { benchStore, FULL_SIZE as STORE_FULL } from './store.bench.js';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const asked = args.filter((arg) => !arg.startsWith('--'));

const tenth = (n: number): number => (quick ? Math.max(1, Math.round(n / 10)) : n);

const BENCHES: Record<string, (report: BenchReport) => Promise<void>> = {
  app: benchApp,
  http: benchHttp,
  store: (report) => benchStore(report, { routes: tenth(STORE_FULL.routes), records: tenth(STORE_FULL.records) }),
  'home-feed': (report) =>
    benchHomeFeed(report, { records: tenth(HOME_FEED_FULL.records), climbers: tenth(HOME_FEED_FULL.climbers) }),
  'record-stats': (report) =>
    benchRecordStats(report, { total: tenth(RECORD_STATS_FULL.total), climber: tenth(RECORD_STATS_FULL.climber) }),
  analysis: benchAnalysis,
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
