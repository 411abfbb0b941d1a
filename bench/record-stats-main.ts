// Runs the record statistics benchmark alone: `npx tsx bench/record-stats-main.ts [total climber]`.
import { benchRecordStats, FULL_SIZE } from './record-stats.bench.js';

const [total, climber] = process.argv.slice(2).map(Number);
const size = total && climber ? { total, climber } : FULL_SIZE;
await benchRecordStats((name, values) => {
  process.stdout.write(`${name}: ${Object.entries(values).map(([key, value]) => `${key}=${value}`).join(' ')}\n`);
}, size);
