// Bench data of the routes tab: routes with the grades, styles and cities the app filters by,
// climbing records skewed to popular (new) routes, a rare word in a few names, and the ordinary writes that follow.
import { CITY_BOX_TABLE } from '../app/domain/city-tables.js';
import { DIFFICULTY_GRADES, ROUTE_TYPES } from '../app/domain/difficulty.js';
import type { Doc, Store } from '../server/store/types.js';
import { RECORDS, ROUTES, USERS } from '../server/store/collections.js';

/** A small deterministic generator, so that every run measures the same data. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(list: readonly T[], r: number): T => list[Math.floor(r * list.length)];

export const GRADES = [...new Set(Object.values(DIFFICULTY_GRADES).flat())];
export const STYLES = ROUTE_TYPES.slice(1);
const WORDS = ['Blue Moon', '红色飞燕', 'Crimp King', '蓝色天际', 'Slab Story', '岩壁之心', 'Dyno Time', '黑色闪电'];
const GYMS = ['望京岩馆', '奥森抱石', '静安攀岩', '天河岩馆', '福田攀岩', '锦江抱石', '西溪岩壁', '解放碑岩馆'];
/** A word few route names hold: `RARE_ROUTES` of any number of routes, spread evenly, so a search finds alike at every size. */
export const RARE_WORD = '孤峰绝壁';
const RARE_ROUTES = 40;
const START = 1_600_000_000_000;
/** Climbs fall within the 347 days before the data is made, so the ranking's windows hold climbers as a live app's do. */
const CLIMBS_SPAN = 3e10;
const CLIMBS_FROM = Date.now() - CLIMBS_SPAN;
const BATCH = 5000;
/** The climbers who write the routes and records, each with an account. */
export const CLIMBERS = 20_000;

/** Route `i` of `total` loaded. */
export function route(next: () => number, i: number, total: number): Doc {
  const rareEvery = Math.max(1, Math.floor(total / RARE_ROUTES));
  // Most routes lie in the big cities' rectangles.
  const city = CITY_BOX_TABLE[Math.floor(CITY_BOX_TABLE.length * next() ** 2)];
  const lat = city.latFrom + next() * (city.latTo - city.latFrom);
  const lng = city.lngFrom + next() * (city.lngTo - city.lngFrom);
  const gym = pick(GYMS, next());
  return {
    _id: `route-${i}`,
    name: i % rareEvery === rareEvery - 1 ? `${RARE_WORD} ${i}` : `${pick(WORDS, next())} ${Math.floor(next() * 100)}`,
    gym_id: `gym-${Math.floor(next() * 2000)}`,
    gym_name: gym,
    location: `${city.name}${gym}`,
    coordinates: { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 },
    grade: pick(GRADES, next()),
    style: pick(STYLES, next()),
    length: Math.floor(next() * 30),
    height: Math.floor(next() * 20),
    description: '',
    tags: [],
    images: [`cloud://tovra.files/climbing-routes/${i}.jpg`],
    status: next() < 0.9 ? 'active' : 'closed',
    author_id: `user-${Math.floor(next() * CLIMBERS)}`,
    is_official: next() < 0.2,
    view_count: 0,
    favorite_count: 0,
    like_count: 0,
    completion_count: 0,
    rating: 0,
    rating_count: 0,
    create_time: START + i * 60_000 + Math.floor(next() * 60_000),
    update_time: START,
  };
}

export function record(next: () => number, i: number, routes: number): Doc {
  return {
    _id: `record-${i}`,
    // Popular routes get most climbs, and the newest routes (the lists' first pages) are the popular ones.
    route_id: `route-${routes - 1 - Math.floor(routes * next() ** 2)}`,
    recorder_id: `user-${Math.floor(next() * CLIMBERS)}`,
    date: CLIMBS_FROM + Math.floor(next() * CLIMBS_SPAN),
    status: next() < 0.7 ? 'completed' : 'attempted',
    attempts: 1 + Math.floor(next() * 4),
    share_level: next() < 0.1 ? 'private' : 'public',
    is_public: true,
    create_time: START + i * 1000,
  };
}

/** The climbers' accounts, as registering makes them. */
export async function loadClimbers(store: Store): Promise<void> {
  for (let i = 0; i < CLIMBERS; i += BATCH) {
    await store.collection(USERS).insertMany(
      Array.from({ length: Math.min(BATCH, CLIMBERS - i) }, (_, j) => ({
        _id: `user-${i + j}`,
        nickname: `攀岩者${i + j}`,
        avatar_file: null,
        role: ['user'],
        register_date: START,
        last_login_date: START,
        status: 'active',
      })),
    );
  }
}

export async function loadRoutes(store: Store, size: { routes: number; records: number }): Promise<void> {
  const next = random(20250615);
  const routes = store.collection(ROUTES);
  for (let i = 0; i < size.routes; i += BATCH) {
    await routes.insertMany(
      Array.from({ length: Math.min(BATCH, size.routes - i) }, (_, j) => route(next, i + j, size.routes)),
    );
  }
  const records = store.collection(RECORDS);
  for (let i = 0; i < size.records; i += BATCH) {
    await records.insertMany(
      Array.from({ length: Math.min(BATCH, size.records - i) }, (_, j) => record(next, i + j, size.routes)),
    );
  }
}

/**
 * `count` writes as users make them: new climbing records (most), route views and favourites,
 * routes closed and reopened, records removed, new routes.
 */
export async function mixedWrites(store: Store, size: { routes: number; records: number }, count: number) {
  const next = random(777);
  const routes = store.collection(ROUTES);
  const records = store.collection(RECORDS);
  let newRecord = size.records;
  let newRoute = size.routes;
  const someRoute = () => `route-${size.routes - 1 - Math.floor(size.routes * next() ** 2)}`;
  for (let i = 0; i < count; i++) {
    const r = next();
    if (r < 0.5) await records.insert(record(next, newRecord++, size.routes));
    else if (r < 0.75) await routes.updateById(someRoute(), { $inc: { view_count: 1 } });
    else if (r < 0.85) await routes.updateById(someRoute(), { $inc: { favorite_count: 1 } });
    else if (r < 0.9) {
      const id = someRoute();
      await routes.updateById(id, { $set: { status: next() < 0.5 ? 'closed' : 'active', update_time: START + i } });
    } else if (r < 0.97) await records.removeById(`record-${Math.floor(next() * size.records)}`);
    else await routes.insert(route(next, newRoute++, size.routes));
  }
}
