// Runs the store benchmark alone: `npx tsx bench/store-main.ts [routes records]`.
import { benchStore, FULL_SIZE } from './store.bench.js';

const [routes, records] = process.argv.slice(2).map(Number);
const size = routes && records ? { routes, records } : FULL_SIZE;

await benchStore((name, values) => {
  process.stdout.write(`${name}: ${Object.entries(values).map(([key, value]) => `${key}=${value}`).join(' ')}\n`);
}, size);
