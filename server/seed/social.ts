// Demo social life: follows between the demo accounts, favourite routes to invite on, check-ins,
// achievements unlocked from the seeded records, climbing invitations (one open) and the
// notifications all of these write, as the running units write them.
import { checkAndUnlock } from '../achievements/unlock.js';
import { toggleFollow } from '../interactions/follows.js';
import { toggleRouteFavorite } from '../interactions/routes.js';
import { notify } from '../notifications/notify.js';
import { createInvite, respondInvite } from '../social/invites.js';
import { DAY, type SeedModule } from './context.js';
import { CHECKINS, GYMS, USERS } from '../store/collections.js';

/**
 * Milliseconds, like `now` and the other moments in this module.
 */
const HOUR = 3600000;
/**
 * A logger that drops warnings, handed to the calls below that take a `log`.
 */
const quiet = { warn: () => undefined };

/** Who follows whom; 攀岩小王 does not follow 抱石阿美 yet, so that a newcomer can try it. */
const FOLLOWS: [follower: string, target: string][] = [
  ['climber2', 'climber'],
  ['coach', 'climber'],
  ['owner', 'climber'],
  ['climber', 'coach'],
  ['climber', 'owner'],
  ['owner', 'climber2'],
  ['coach', 'climber2'],
];

/**
 * `gym` is a position in the ids the gyms module put out, not an id. `hoursAgo` counts back from
 * the seeding moment, so 170 lies just over a week back.
 */
const DEMO_CHECKINS: { who: string; gym: number; hoursAgo: number; text: string }[] = [
  { who: 'climber', gym: 0, hoursAgo: 5, text: '今天状态不错，完成了两条新线！' },
  { who: 'climber', gym: 1, hoursAgo: 50, text: '抱石馆新定线，手感很棒' },
  { who: 'climber', gym: 0, hoursAgo: 170, text: '和朋友一起练了耐力' },
  { who: 'climber2', gym: 1, hoursAgo: 26, text: '终于送出了那条V4' },
];

/**
 * Needs the demo accounts and the outputs of the `routes` and `gyms` modules, so those must be
 * seeded first. Moments are offsets from `ctx.now`, which keeps the data recent whenever it is
 * loaded.
 */
export const socialSeed: SeedModule = {
  name: 'social',
  async run(ctx) {
    const { store, now } = ctx;
    const names = ['admin', 'owner', 'coach', 'climber', 'climber2'];
    const ids = Object.fromEntries(await Promise.all(names.map(async (key) => [key, await ctx.userId(key)])));
    const users = await store.collection(USERS).find({ _id: { $in: Object.values(ids) } });
    // Looks up by id because the query need not return users in the order of `names`; an unknown
    // account gives an empty text.
    const nickname = (key: string) => String(users.find((u) => u._id === ids[key])?.nickname ?? '');

    for (const [index, [follower, target]] of FOLLOWS.entries()) {
      // Spaces the seven follows six hours apart, oldest first: index 0 falls 42 hours ago and
      // index 6 falls 6 hours ago.
      const at = now - (FOLLOWS.length - index) * 6 * HOUR;
      await toggleFollow(store, { uid: ids[follower], nickname: nickname(follower) }, ids[target], at, quiet);
    }

    const routes = await ctx.output<{ ids: string[] }>('routes');
    const favorites = routes.ids.slice(0, 4);
    for (const [index, routeId] of favorites.entries()) {
      // The four favourites fall 10, 9, 8 and 7 hours ago. With fewer seeded routes the slice is
      // shorter and fewer are marked.
      await toggleRouteFavorite({ store, now: now - (10 - index) * HOUR, log: quiet }, ids.climber, routeId);
    }
    await toggleRouteFavorite({ store, now: now - 3 * HOUR, log: quiet }, ids.coach, routes.ids[1]);

    // The order of this list gives the `gym` numbers in `DEMO_CHECKINS` their meaning.
    const gymIds = Object.values((await ctx.output<{ ids: Record<string, string> }>('gyms')).ids);
    const gymDocs = await store.collection(GYMS).find({ _id: { $in: gymIds } });
    for (const checkin of DEMO_CHECKINS) {
      // Matched by id, since the rows may come back in another order than `gymIds`. A gym that is
      // not found leaves the texts below empty instead of stopping the seed.
      const gym = gymDocs.find((g) => g._id === gymIds[checkin.gym]) ?? {};
      const at = now - checkin.hoursAgo * HOUR;
      await store.collection(CHECKINS).insert({
        user_id: ids[checkin.who],
        user_nickname: nickname(checkin.who),
        user_avatar: '',
        checkin_type: 'location',
        image_url: '',
        gym_info: {
          gym_id: String(gym._id ?? ''),
          gym_name: String(gym.name ?? ''),
          gym_address: String(gym.address ?? ''),
        },
        moment_text: checkin.text,
        location_text: String(gym.address ?? ''),
        checkin_time: at,
        create_time: at,
        tags: [],
      });
    }

    let unlocked = 0;
    for (const key of ['climber', 'climber2', 'coach']) {
      const fresh = await checkAndUnlock(store, ids[key], now - 2 * HOUR, ctx.serviceTz);
      unlocked += fresh.length;
      for (const achievement of fresh) {
        // One notification per fresh achievement, dated at the same moment as the unlock.
        await notify(
          store,
          { type: 'achievement', recipientId: ids[key], icon: achievement.icon, name: achievement.name },
          { now: now - 2 * HOUR, log: quiet },
        );
      }
    }

    // One answered invitation of 攀岩小王 and one open one waiting for them.
    const answered = await createInvite({ store, now: now - 2 * DAY, log: quiet }, ids.climber, {
      targetUserId: ids.coach,
      routeId: routes.ids[0],
      inviteTime: now + 2 * DAY,
      remark: '周末一起练练这条线？',
    });
    // Answered by the invited coach three hours after the invitation was made, which is 45 hours
    // before `now`.
    await respondInvite({ store, now: now - 2 * DAY + 3 * HOUR, log: quiet }, answered.id, ids.coach, true);
    // Gets no answer here, and its id goes into the module's output. The meeting lies ahead of
    // `now`, by three days and four hours.
    const open = await createInvite({ store, now: now - HOUR, log: quiet }, ids.owner, {
      targetUserId: ids.climber,
      routeId: routes.ids[1],
      inviteTime: now + 3 * DAY + 4 * HOUR,
      remark: '新定的线，带你去试试',
    });

    // Written last but dated three days back, before the follows and invitations above, so by time
    // it is the climber's oldest message from this module.
    await notify(
      store,
      {
        type: 'admin_message',
        recipientId: ids.climber,
        title: '欢迎来到峰途攀岩',
        message: '记录每一次攀爬，关注同好，约上朋友一起爬吧！',
      },
      { now: now - 3 * DAY, log: quiet },
    );
    return { follows: FOLLOWS.length, unlocked, openInvite: open.id };
  },
};
