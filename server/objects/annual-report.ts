// A climber's year in review: one's own from all records, another climber's from public ones only.
import { zoneParts } from '../../contracts/zone.js';
import { codeFail, codeOk } from '../http/envelopes.js';
import { defineObject, method, type UnitContext } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { ACHIEVEMENTS } from '../achievements/catalogue.js';
import { publicProfiles } from '../interactions/profiles.js';
import { computeAnnualReport, type UnlockedAchievement } from '../records/annual-report.js';
import { loadClimberRecords } from '../records/climber-records.js';
import { isPrivateRecord } from '../records/record-detail.js';
import type { Store } from '../store/types.js';
import { USER_ACHIEVEMENTS } from '../store/collections.js';

const FIRST_YEAR = 2000;

/**
 * Joins the user's stored unlocks, at most 1000 rows, to the catalogue for icon and name. Rows
 * whose id is not in the catalogue, or whose time is not a number, are left out. Unlocks of every
 * year are returned; the year goes to `computeAnnualReport` separately.
 */
async function unlockedAchievements(store: Store, uid: string): Promise<UnlockedAchievement[]> {
  const rows = await store.collection(USER_ACHIEVEMENTS).find({ user_id: uid }, { limit: 1000 });
  const out: UnlockedAchievement[] = [];
  for (const row of rows) {
    const def = ACHIEVEMENTS.find((a) => a.id === row.achievement_id);
    if (def && typeof row.unlocked_at === 'number')
      out.push({ icon: def.icon, name: def.name, unlockedAt: row.unlocked_at });
  }
  return out;
}

/** A whole year from 2000 to the current one; anything else is refused. */
function checkYear(year: number, ctx: UnitContext): boolean {
  // The current year is taken in the service's time zone: at UTC+8, 2024-12-31T16:30Z already
  // counts as 2025, so 2025 is accepted.
  return Number.isInteger(year) && year >= FIRST_YEAR && year <= zoneParts(ctx.now(), ctx.settings.serviceTz).year;
}

async function reportOf(ctx: UnitContext, uid: string, year: number, publicOnly: boolean) {
  const all = await loadClimberRecords(ctx.store, uid);
  // Private records are dropped before anything is computed, so they add to no figure of a shared
  // report.
  const records = publicOnly ? all.filter((r) => !isPrivateRecord(r)) : all;
  return computeAnnualReport(
    records,
    await unlockedAchievements(ctx.store, uid),
    year,
    ctx.now(),
    ctx.settings.serviceTz,
  );
}

/**
 * Bounds the input's form only. In 2025, the year 2100 passes here and is refused by `checkYear`.
 */
const yearInput = v.number({ integer: true, min: FIRST_YEAR, max: 9999 });

export default defineObject({
  name: 'annual-report',
  envelope: 'code',
  methods: {
    getAnnualReport: method({
      input: v.tuple([yearInput]),
      positional: true,
      auth: 'required',
      handler: async ([year], ctx) => {
        if (!checkYear(year, ctx)) return ctx.replies.invalid('year');
        return codeOk(await reportOf(ctx, ctx.user.uid, year, false));
      },
    }),
    getSharedReport: method({
      input: v.tuple([v.id(), yearInput]),
      positional: true,
      auth: 'none',
      // No login is involved and the id comes from the arguments, so `publicOnly` must stay true
      // here.
      handler: async ([uid, year], ctx) => {
        if (!checkYear(year, ctx)) return ctx.replies.invalid('year');
        // Looked up before the report, so an unknown id gets its 404 without loading records.
        const profile = (await publicProfiles(ctx.store, [uid]))[uid];
        if (!profile) return codeFail(404, '用户不存在');
        // Nickname and avatar are picked by name, so other profile fields do not reach the reply.
        return codeOk({
          ...(await reportOf(ctx, uid, year, true)),
          shareUserInfo: { nickname: profile.nickname, avatar: profile.avatar },
        });
      },
    }),
  },
});
