// The demo data set: each module runs once per store, in order; later issues append modules.
import type { FastifyBaseLogger } from 'fastify';
import type { FileService } from '../files/file-service.js';
import type { Doc, Store } from '../store/types.js';
import { accountsSeed } from './accounts.js';
import { appReleasesSeed } from './app-releases.js';
import { analysisSeed } from './analysis.js';
import { arenasSeed } from './arenas.js';
import { type SeedContext, type SeedModule } from './context.js';
import { gymsSeed } from './gyms.js';
import { gymDetailsSeed } from './gym-details.js';
import { photosSeed } from './photos.js';
import { recordsSeed } from './records.js';
import { routesSeed } from './routes.js';
import { routeListSeed } from './route-list.js';
import { feedbacksSeed } from './feedbacks.js';
import { challengesSeed } from './challenges.js';
import { gymStaffSeed } from './gym-staff.js';
import { socialSeed } from './social.js';
import { bookingSeed } from './booking.js';
import { adminSeed } from './admin.js';
import { homeSeed } from './home.js';
import { profilesSeed } from './profiles.js';
import { SEED_STATE, USERS } from '../store/collections.js';

/**
 * The order carries the dependencies: a module can read only the output of one that ran before it.
 * Here routeListSeed needs photosSeed, recordsSeed needs routesSeed and homeSeed needs gymsSeed;
 * moving one ahead of its source makes ctx.output throw.
 */
export const SEED_MODULES: readonly SeedModule[] = [
  accountsSeed,
  photosSeed,
  gymsSeed,
  gymDetailsSeed,
  routesSeed,
  recordsSeed,
  appReleasesSeed,
  routeListSeed,
  challengesSeed,
  feedbacksSeed,
  analysisSeed,
  gymStaffSeed,
  socialSeed,
  bookingSeed,
  arenasSeed,
  adminSeed,
  homeSeed,
  profilesSeed,
];

export interface SeedOptions {
  store: Store;
  files: FileService;
  /**
   * The one clock of a run: modules count their ages back from it, and it is stored as each
   * module's done_time.
   */
  now: number;
  serviceTz: string;
  log?: Pick<FastifyBaseLogger, 'info'>;
  /**
   * Replaces SEED_MODULES when given; it doesn't add to it.
   */
  modules?: readonly SeedModule[];
}

/**
 * Runs the modules not yet recorded in `seed-state`. On a store that already holds users but no
 * seed record (a production store), nothing is seeded.
 */
export async function seedDemoData(options: SeedOptions): Promise<string[]> {
  const { store } = options;
  const state = store.collection(SEED_STATE);
  const started = (await state.count({})) > 0;
  if (!started && (await store.collection(USERS).count({})) > 0) return [];
  const outputs = new Map<string, Doc>();
  // Outputs of earlier starts are loaded first, so a newly appended module can read what an older
  // one returned long ago.
  for (const record of await state.find({})) outputs.set(String(record._id), (record.output ?? {}) as Doc);

  const ctx: SeedContext = {
    store,
    files: options.files,
    now: options.now,
    serviceTz: options.serviceTz,
    // T is the caller's word only; the stored output is cast and its shape isn't checked.
    async output<T>(module: string): Promise<T> {
      const output = outputs.get(module);
      if (!output) throw new Error(`seed module "${module}" has not run`);
      return output as T;
    },
    // Looks the account up by demo_key at each call, so it works only once the accounts exist.
    async userId(key) {
      const user = await store.collection(USERS).findOne({ demo_key: key });
      if (!user) throw new Error(`no demo account "${key}"`);
      return String(user._id);
    },
  };

  const ran: string[] = [];
  for (const module of options.modules ?? SEED_MODULES) {
    if (outputs.has(module.name)) continue;
    const output = await module.run(ctx);
    // The record is written after run has finished. A module that throws leaves no record, ends
    // the whole run and is tried again at the next start, while the modules before it stay
    // recorded.
    await state.insert({ _id: module.name, output, done_time: options.now });
    outputs.set(module.name, output);
    ran.push(module.name);
    options.log?.info({ module: module.name }, 'demo data loaded');
  }
  // Names only the modules run by this call; it is empty when all were recorded before.
  return ran;
}
