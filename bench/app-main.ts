// Runs the app start-up benchmark alone: `npm run build && npx tsx bench/app-main.ts`.
import { benchApp } from './app.bench';

await benchApp((name, values) => {
  console.log(`${name}: ${Object.entries(values).map(([key, value]) => `${key}=${value}`).join(' ')}`);
});
