// The climb simulation's reads and its request: the route's texts, the route reader, the request a
// marked and posed photo sends, and the result as the page shows it.
import type { ObjectProxy, RouteSmartReaderContract, SimulationRequest } from '../../../contracts/index';
import { database } from '../../cloud/database/index';
import { importObject } from '../../cloud/objects';
import { copyPose, type ClimbFrame, type SimulationHold } from './ai-skeleton';

export type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- result parts as the service sends them
export type ReaderClient = ObjectProxy<RouteSmartReaderContract>;

export function makeReader(): ReaderClient {
  return importObject('route-smart-reader', { customUI: true, timeout: 300000 });
}

/** The route's name, grade, style and description, or null when it is not found or the read fails. */
export async function readRouteInfo(routeId: string): Promise<Rec | null> {
  try {
    const reply = (await database()
      .collection('climbing-routes')
      .where({ _id: routeId })
      .field({ name: true, grade: true, style: true, description: true })
      .limit(1)
      .get()) as { data?: Rec[] };
    const doc = reply.data?.[0];
    if (!doc) return null;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return {
      name: text(doc.name),
      grade: text(doc.grade),
      style: text(doc.style),
      description: text(doc.description),
    };
  } catch (error) {
    console.warn('[ai-analyzer] 线路信息读取失败:', error);
    return null;
  }
}

export interface SimulationInput {
  imageUrl: string;
  routeId: string;
  holds: readonly SimulationHold[];
  frames: readonly ClimbFrame[];
  routeInfo: Rec | null;
  climberInfo: SimulationRequest['climberInfo'];
  forceRefresh: boolean;
}

/** The request of an analysis: the holds and frames as marked, copied. */
export function simulationRequest(input: SimulationInput): SimulationRequest {
  const request: SimulationRequest = {
    imageUrl: input.imageUrl,
    holds: input.holds.map((h) => ({
      index: h.index,
      x: h.x,
      y: h.y,
      type: h.type,
      startType: h.startType,
      limb: h.limb,
    })),
    frames: input.frames.map((f) => ({
      frameIndex: f.frameIndex,
      phase: f.phase || 'climb',
      skeleton: copyPose(f.skeleton),
      ...(f.description ? { description: f.description } : {}),
    })),
    routeInfo: input.routeInfo as SimulationRequest['routeInfo'],
    climberInfo: input.climberInfo,
  };
  if (input.routeId) request.routeId = input.routeId;
  if (input.forceRefresh) request.forceRefresh = true;
  return request;
}

export function clearedResult(): Rec {
  return { path: [], steps: [], startAnalysis: null, difficulty_analysis: '', tips: [] };
}

export function resultFrom(analysis: Rec | null): Rec {
  const a = analysis ?? {};
  return {
    path: Array.isArray(a.path) ? a.path : [],
    steps: Array.isArray(a.steps) ? a.steps : [],
    startAnalysis: a.startAnalysis ?? null,
    difficulty_analysis: typeof a.difficulty_analysis === 'string' ? a.difficulty_analysis : '',
    tips: a.tips ?? {},
  };
}
