// The climb simulation service: the route reader plans over the climber's holds and key frames;
// one analysis is charged per delivered result, a repeat of the same request within 10 minutes
// (the retry after a time-out) is answered from the stored result for free; a stored result is
// shown again to the climber it was made for only.
import { createHash } from 'node:crypto';
import type { FrameComparison, OptimizedFrame, SimulationAnalysis, SimulationReply } from '../../contracts/analysis.js';
import { storedPathOf } from '../files/cloud-path.js';
import { successFail } from '../http/envelopes.js';
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { chargeOne, hasRemaining } from '../analysis/quota.js';
import { postJson, ServiceFailure } from '../analysis/service-client.js';
import { ROUTE_AI_CACHE } from '../store/collections.js';

export const REPEAT_FREE_MS = 10 * 60 * 1000;
const READER_TIMEOUT_MS = 120_000;

const unit = v.number({ min: 0, max: 1 });
const holdNumber = v.number({ integer: true, min: 1, max: 100000 });
const limb = v.object({
  x: unit,
  y: unit,
  holdIndex: holdNumber
    .nullable()
    .optional()
    .map((i) => i ?? null),
});
const pose = v.object({
  leftHand: limb,
  rightHand: limb,
  leftFoot: limb,
  rightFoot: limb,
  bodyCenter: v.object({ x: unit, y: unit }),
});
const limbCode = v.oneOf(['LH', 'RH', 'LF', 'RF'] as const);

const analyzeInput = v.object({
  imageUrl: v.string({ min: 1, max: 2000 }),
  holds: v.array(
    v.object({
      index: holdNumber,
      x: unit,
      y: unit,
      type: v.string({ max: 20 }).optional(),
      startType: v.string({ max: 20 }).nullable().optional(),
      limb: limbCode.nullable().optional(),
    }),
    { min: 2, max: 200 },
  ),
  frames: v.array(
    v.object({
      frameIndex: v.number({ integer: true, min: 0, max: 1000 }),
      phase: v.string({ max: 20 }).default('climb'),
      skeleton: pose,
      description: v.string({ max: 200 }).optional(),
    }),
    { min: 2, max: 50 },
  ),
  routeInfo: v
    .object({
      name: v.string({ max: 100 }).optional(),
      grade: v.string({ max: 20 }).optional(),
      style: v.string({ max: 50 }).optional(),
      description: v.string({ max: 2000 }).optional(),
    })
    .nullable()
    .optional(),
  climberInfo: v
    .object({
      height: v.number({ integer: true, min: 100, max: 230 }).optional(),
      armSpan: v.number({ integer: true, min: 100, max: 260 }).optional(),
    })
    .nullable()
    .optional(),
  routeId: v.id().optional(),
  forceRefresh: v.boolean().optional(),
});

type AnalyzeInput = v.Infer<typeof analyzeInput>;

const refuse = (code: string, message: string): SimulationReply => successFail(code, message, { alsoCode: true });

/** A route photo the simulation may name: one of our files (id or signed address), a route's https link, or an app picture. */
export function acceptableImage(address: string, filePrefix: string): boolean {
  if (storedPathOf(address, filePrefix)) return true;
  if (address.startsWith('/static/') && !address.includes('..')) return true;
  if (/^\/files\/[^?#]+\?e=\d+&s=[\w-]+$/.test(address)) return true;
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && url.pathname.startsWith('/files/') && url.searchParams.has('s');
  } catch {
    return false;
  }
}

/** Identifies a request: the caller, the photo, the holds and the frames. */
export function requestHash(userId: string, input: Pick<AnalyzeInput, 'imageUrl' | 'holds' | 'frames'>): string {
  const holds = input.holds.map((h) => [h.index, h.x, h.y]);
  const frames = input.frames.map((f) => [
    f.frameIndex,
    ...(['leftHand', 'rightHand', 'leftFoot', 'rightFoot'] as const).flatMap((k) => [
      f.skeleton[k].x,
      f.skeleton[k].y,
      f.skeleton[k].holdIndex,
    ]),
  ]);
  return createHash('sha256')
    .update(JSON.stringify([userId, input.imageUrl.split('?')[0], holds, frames]))
    .digest('hex');
}

/** `entry`: a cache entry, whose parts are the route reader's answer as it came. */
function answerOf(entry: Record<string, unknown>): SimulationReply {
  return {
    success: true,
    isMock: false,
    analysis: entry.analysis as SimulationAnalysis,
    optimizedFrames: (entry.optimizedFrames ?? []) as OptimizedFrame[],
    frameComparisons: (entry.frameComparisons ?? []) as FrameComparison[],
  };
}

export default defineObject({
  name: 'route-smart-reader',
  envelope: 'success',
  alsoCode: true,
  methods: {
    analyzeSkeletonPath: method({
      input: analyzeInput,
      auth: 'required',
      handler: async (input, ctx) => {
        if (!acceptableImage(input.imageUrl, ctx.files.prefix))
          return refuse('VALIDATION_ERROR', '数据验证失败：imageUrl');
        const cache = ctx.store.collection(ROUTE_AI_CACHE);
        const key = requestHash(ctx.user.uid, input);
        if (!input.forceRefresh) {
          const repeat = await cache.findOne(
            { user_id: ctx.user.uid, request_hash: key, create_time: { $gte: ctx.now() - REPEAT_FREE_MS } },
            { sort: [['create_time', 'desc']] },
          );
          if (repeat) return answerOf(repeat);
        }
        if (!(await hasRemaining(ctx.store, ctx.user.uid))) return refuse('QUOTA_EXCEEDED', '分析次数已用完');
        let answer: Record<string, unknown>;
        try {
          answer = await postJson(
            await ctx.analysis.readerService(),
            '/route-reader',
            {
              holds: input.holds,
              frames: input.frames,
              climberInfo: input.climberInfo ?? null,
              routeInfo: input.routeInfo ?? null,
            },
            READER_TIMEOUT_MS,
          );
        } catch (error) {
          ctx.log.warn({ err: error }, 'route reader call failed');
          return refuse('SERVICE_FAILED', error instanceof ServiceFailure ? error.message : '分析失败');
        }
        if (answer.success !== true || !answer.analysis) {
          return refuse('ANALYSIS_FAILED', typeof answer.error === 'string' ? answer.error : '分析失败');
        }
        if (!(await chargeOne(ctx.store, ctx.user.uid))) return refuse('QUOTA_EXCEEDED', '分析次数已用完');
        const entry = {
          route_id: input.routeId ?? null,
          request_hash: key,
          user_id: ctx.user.uid,
          analysis: answer.analysis,
          optimizedFrames: Array.isArray(answer.optimizedFrames) ? answer.optimizedFrames : [],
          frameComparisons: Array.isArray(answer.frameComparisons) ? answer.frameComparisons : [],
          create_time: ctx.now(),
        };
        await cache.insert(entry);
        return answerOf(entry);
      },
    }),
    getCloudCache: method({
      input: v.object({ routeId: v.id() }),
      auth: 'required',
      handler: async (input, ctx) => {
        // The caller's own latest result: one of another climber is planned for their body (height,
        // arm span and the reaches and spans drawn from them) and is theirs alone.
        const entry = await ctx.store
          .collection(ROUTE_AI_CACHE)
          .findOne({ route_id: input.routeId, user_id: ctx.user.uid }, { sort: [['create_time', 'desc']] });
        if (!entry) return { success: true, isCached: false };
        const answer = answerOf(entry);
        return { ...answer, isCached: true };
      },
    }),
  },
});
