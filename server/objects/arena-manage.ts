// Route arenas.
import { codeFail, codeOk } from '../http/envelopes.js';
import { defineObject, method, type UnitContext } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { codeReply } from '../interactions/reply.js';
import { runningArenasOf } from '../arenas/route-arenas.js';
import {
  RouteTakenRefusal,
  abandonChallenge,
  arenaDetail,
  checkRouteArena,
  cityList,
  createArena,
  gymList,
  joinChallenge,
  likeVideo,
  listArenas,
  myArenas,
  submitComplete,
  watchArena,
  type ArenaDeps,
} from '../arenas/arena-service.js';

/**
 * A call that leaves the status out gets 'active'. The arena list, the city list and the gym list
 * share this one schema, so changing the default changes all three together.
 */
const status = v.oneOf(['active', 'expired'] as const).default('active');
/**
 * Pages count from 1, so 0 is refused and a missing page becomes 1.
 */
const page = v.number({ integer: true, min: 1, max: 10000 }).default(1);
const pageSize = v.number({ integer: true, min: 1, max: 50 }).default(10);
const note = v.string({ max: 200 }).default('');
/**
 * Shared by the detail, watch, join and abandon methods, so a field added here is asked of all
 * four.
 */
const arenaInput = v.object({ arena_id: v.id() });

/**
 * Only createArena and submitComplete get this bundle; the other methods hand the service just the
 * store and what else they need. The clock is read once here, so every use of now within one call
 * sees the same instant.
 */
function deps(ctx: UnitContext): ArenaDeps {
  return {
    store: ctx.store,
    files: ctx.files,
    now: ctx.now(),
    city: { providerUrl: ctx.settings.mapProviderUrl, providerKey: ctx.settings.mapKey },
  };
}

/**
 * Where auth is 'required' the handler reads ctx.user.uid directly, and the acting user always
 * comes from there and not from the input. Loosening a method's auth therefore means handling a
 * missing user in its handler too.
 */
export default defineObject({
  name: 'arena-manage',
  envelope: 'code',
  methods: {
    getArenaList: method({
      input: v.object({
        city: v.string({ max: 30 }).default(''),
        gym_id: v.string({ max: 64, pattern: /^[A-Za-z0-9_-]*$/ }).default(''),
        sort: v.oneOf(['heat', 'new'] as const).default('heat'),
        status,
        page,
        page_size: pageSize,
      }),
      auth: 'none',
      // The service call is passed as a function, not as a started promise, so codeReply runs it
      // and a throw from listArenas happens inside codeReply. City and gym_id arrive as empty
      // strings when left out; the gym_id pattern ends in * so that the empty string matches as
      // well.
      handler: (input, ctx) => codeReply(() => listArenas(ctx.store, input, ctx.now())),
    }),
    getCityList: method({
      input: v.object({ status }),
      auth: 'none',
      handler: (input, ctx) => codeReply(() => cityList(ctx.store, input.status, ctx.now())),
    }),
    getGymListWithArenas: method({
      input: v.object({ status }),
      auth: 'none',
      handler: (input, ctx) => codeReply(() => gymList(ctx.store, input.status, ctx.now())),
    }),
    getMyArenas: method({
      input: v.object({ page, page_size: pageSize }),
      auth: 'required',
      handler: (input, ctx) => codeReply(() => myArenas(ctx.store, ctx.user.uid, input.page, input.page_size)),
    }),
    getArenaDetail: method({
      input: arenaInput,
      auth: 'optional',
      // The login is optional here, so a visitor without one is passed on as a null uid.
      handler: (input, ctx) =>
        codeReply(() => arenaDetail(ctx.store, input.arena_id, ctx.user?.uid ?? null, ctx.now())),
    }),
    checkRouteArena: method({
      input: v.object({ route_id: v.id() }),
      auth: 'none',
      handler: (input, ctx) => codeReply(() => checkRouteArena(ctx.store, input.route_id, ctx.now())),
    }),
    createArena: method({
      input: v.object({
        route_id: v.id(),
        description: note,
        duration_days: v.number({ integer: true, min: 3, max: 30 }),
      }),
      auth: 'required',
      // This handler does without codeReply because one refusal has to carry data besides its
      // message.
      handler: async (input, ctx) => {
        try {
          // The await has to stay inside the try: returning the bare promise would let a rejection
          // pass by the catch below.
          return codeOk(await createArena(deps(ctx), ctx.user.uid, input));
        } catch (error) {
          // The taken route's reply names the arena that holds it.
          if (error instanceof RouteTakenRefusal) return codeFail(409, error.message, { arena_id: error.arenaId });
          // Any other error goes on to the caller unchanged, so only a taken route is answered
          // here.
          throw error;
        }
      },
    }),
    watchArena: method({
      input: arenaInput,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => watchArena(ctx.store, input.arena_id, ctx.user.uid, ctx.now())),
    }),
    joinChallenge: method({
      input: arenaInput,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => joinChallenge(ctx.store, input.arena_id, ctx.user.uid, ctx.now())),
    }),
    likeVideo: method({
      input: v.object({ challenger_id: v.id() }),
      auth: 'required',
      handler: (input, ctx) => codeReply(() => likeVideo(ctx.store, input.challenger_id, ctx.user.uid, ctx.now())),
    }),
    submitComplete: method({
      input: v.object({
        arena_id: v.id(),
        video_url: v.string({ min: 1, max: 500 }),
        video_duration: v.number({ min: 0, max: 24 * 3600 }).default(0),
        attempts: v.number({ integer: true, min: 1, max: 999 }),
        complete_note: note,
      }),
      auth: 'required',
      // A video_duration left out reaches the service as 0, while attempts has no default and must
      // be at least 1.
      handler: (input, ctx) => codeReply(() => submitComplete(deps(ctx), ctx.user.uid, input)),
    }),
    abandonChallenge: method({
      input: arenaInput,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => abandonChallenge(ctx.store, input.arena_id, ctx.user.uid)),
    }),
    getRoutesArenas: method({
      input: v.object({ route_ids: v.array(v.id(), { max: 1000 }) }),
      auth: 'none',
      handler: async (input, ctx) => codeReply(() => runningArenasOf(ctx.store, input.route_ids, ctx.now())),
    }),
  },
});
