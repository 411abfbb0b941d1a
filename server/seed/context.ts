// What the demo data modules share: the store, the file store, the clock and earlier modules' output.
import type { FileService } from '../files/file-service.js';
import type { Doc, Store } from '../store/types.js';

export interface SeedContext {
  store: Store;
  files: FileService;
  now: number;
  serviceTz: string;
  /** What an earlier module recorded (`output` of its state record). */
  output<T>(module: string): Promise<T>;
  /** `_id` of a demo account by its key. */
  userId(key: string): Promise<string>;
}

export interface SeedModule {
  /** Recorded in `seed-state` once it has run, so that it never runs twice. */
  name: string;
  /** Returns what later modules may read through `output(name)`. */
  run(ctx: SeedContext): Promise<Doc>;
}

export const DAY = 24 * 60 * 60 * 1000;
