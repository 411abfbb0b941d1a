// Runs the HTTP benchmark alone: `npx tsx bench/http-main.ts`.
import { benchHttp } from './http.bench.js';

await benchHttp((name, values) => {
  process.stdout.write(`${name}: ${Object.entries(values).map(([key, value]) => `${key}=${value}`).join(' ')}\n`);
});
