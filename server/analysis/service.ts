// The analysis service: an HTTP service of its own (video and photo action analysis, the annotated
// video, the route reader). Heavy work waits in one queue, so requests are taken while an analysis
// runs. The backend reaches it at an address from its settings; an outside service can take its place.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { analyzePhotos, analyzeVideoFile } from './action-analysis.js';
import { MediaToolMissing, probeBytes } from './media-tools.js';
import { loadPoseModel, PoseModelUnavailable, type PoseModel } from './pose-model.js';
import { renderAnnotatedVideo, type RenderRequest } from './render.js';
import { simulateRoute, type RouteReaderRequest } from './route-planner.js';

/**
 * Answers JSON POST requests that carry the bearer key, plus an open health check. A request
 * passes the key check, then the body reader, then its path's handler. Photo, video and render
 * jobs go through one shared queue, where they download their media and run; the two analysis
 * kinds also share one lazily loaded model. Route reading is computed directly, outside the queue.
 * Failed analyses are reported inside a 200 reply, while refusals such as a full queue keep their
 * own HTTP status.
 */
const JSON_LIMIT = 25 * 1024 * 1024;
const VIDEO_LIMIT = 209715200;
const PICTURE_LIMIT = 10 * 1024 * 1024;
const MAX_WAITING = 16;
const MAX_PHOTOS = 9;

export interface AnalysisServiceOptions {
  key: string;
  /** Loads the pose model (once, at first use). */
  loadModel?: () => Promise<PoseModel>;
}

/**
 * An error that carries its HTTP status; the request handler sends its message to the client as it
 * stands.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** One job at a time; at most MAX_WAITING wait behind it. */
export class WorkQueue {
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * Counts accepted jobs that have not finished, including the running one: with 16 of them
   * unfinished, the next is refused with 503.
   */
  private waiting = 0;

  get size(): number {
    return this.waiting;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.waiting >= MAX_WAITING) return Promise.reject(new HttpFailure(503, '分析服务繁忙，请稍后再试'));
    this.waiting++;
    const result = this.tail.then(job);
    // The caller still sees a job's failure through `result`, but the tail swallows it; otherwise
    // one rejected job would make every later one fail without running.
    this.tail = result.catch(() => undefined).finally(() => this.waiting--);
    return result;
  }
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so an oversized body is refused while it arrives instead
    // of after it fills memory.
    if (size > JSON_LIMIT) throw new HttpFailure(413, '请求内容过大');
    chunks.push(chunk as Buffer);
  }
  try {
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
    // Arrays, null and bare values parse as JSON but end in the same 400 as broken or empty text.
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new HttpFailure(400, '请求格式错误');
}

/** Fetches a media file of at most `limit` bytes from an http(s) address. */
export async function fetchMedia(address: unknown, limit: number): Promise<Buffer> {
  if (typeof address !== 'string' || !/^https?:\/\//.test(address)) throw new Error('媒体地址无效');
  // The two minutes cover reading the body as well as waiting for the headers.
  const response = await fetch(address, { signal: AbortSignal.timeout(120_000) });
  if (response.status !== 200 || !response.body) throw new Error(`媒体文件读取失败（HTTP ${response.status}）`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    // Counts the bytes really received, so the limit does not depend on a declared length.
    if (size > limit) throw new Error('媒体文件过大');
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

function failureText(error: unknown): string {
  if (error instanceof MediaToolMissing || error instanceof PoseModelUnavailable) return error.message;
  // A message containing a Chinese character is taken as written for users and passed on, such as
  // '媒体文件过大'; other errors, such as a file system message in English, become the general text.
  return error instanceof Error && /[\u4e00-\u9fa5]/.test(error.message) ? error.message : '分析失败，请重试';
}

export function createAnalysisService(options: AnalysisServiceOptions): Server {
  const queue = new WorkQueue();
  let model: Promise<PoseModel> | null = null;
  const getModel = () => {
    // The promise itself is kept, so callers arriving during loading share one load. A failed load
    // clears it and the next call tries again; the current caller still gets the rejection.
    model ??= (options.loadModel ?? (() => loadPoseModel('movenet-lightning')))();
    model.catch(() => {
      model = null;
    });
    return model;
  };
  const expected = Buffer.from(`Bearer ${options.key}`);
  const authorised = (request: IncomingMessage) => {
    const given = Buffer.from(request.headers.authorization ?? '');
    // timingSafeEqual throws on buffers of different length, so the lengths must be compared
    // first.
    return given.length === expected.length && timingSafeEqual(given, expected);
  };

  async function withWorkDir<T>(job: (dir: string) => Promise<T>): Promise<T> {
    const dir = await mkdtemp(join(tmpdir(), 'analysis-'));
    try {
      // The await matters: without it the directory would be removed while the job still uses it.
      return await job(dir);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  async function videoAnalysis(body: Record<string, unknown>) {
    // The download is part of the queued job, so waiting requests hold only their small
    // parameters, not whole videos.
    return queue.run(() =>
      withWorkDir(async (dir) => {
        const file = join(dir, 'video');
        const bytes = await fetchMedia(body.video_url, VIDEO_LIMIT);
        await writeFile(file, bytes);
        return analyzeVideoFile(file, await getModel(), await probeBytes(file, bytes));
      }),
    );
  }

  async function photoAnalysis(body: Record<string, unknown>) {
    // Addresses past the ninth are dropped without an error; an empty list is answered without
    // taking a queue place.
    const urls = Array.isArray(body.frame_urls) ? body.frame_urls.slice(0, MAX_PHOTOS) : [];
    if (urls.length === 0) return { success: false, error: '没有可分析的照片' };
    return queue.run(async () => {
      const photos = [];
      // Photos load one by one in the given order, and one failed download fails the whole
      // request.
      for (const url of urls) photos.push({ url: String(url), bytes: await fetchMedia(url, PICTURE_LIMIT) });
      return analyzePhotos(photos, await getModel());
    });
  }

  async function render(body: Record<string, unknown>, response: ServerResponse) {
    const request: RenderRequest = {
      frames: Array.isArray(body.frames) ? (body.frames as RenderRequest['frames']) : [],
      faults: Array.isArray(body.faults) ? (body.faults as RenderRequest['faults']) : [],
      overall: typeof body.overall === 'number' ? body.overall : null,
    };
    await queue.run(() =>
      withWorkDir(async (dir) => {
        const input = join(dir, 'input');
        const output = join(dir, 'annotated.mp4');
        const bytes = await fetchMedia(body.video_url, VIDEO_LIMIT);
        await writeFile(input, bytes);
        await renderAnnotatedVideo(input, output, request, await probeBytes(input, bytes));
        const info = await stat(output);
        // Headers go out only once the rendered file exists, so earlier failures can still be
        // answered as JSON.
        response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': info.size });
        await new Promise<void>((resolve, reject) => {
          const stream = createReadStream(output);
          stream.on('error', reject);
          response.on('finish', resolve);
          // A client that leaves early causes 'close' without 'finish'; without this the job would
          // never end and would block the queue. The job lasts until sending ends because the file
          // lies in the work directory.
          response.on('close', resolve);
          stream.pipe(response);
        });
      }),
    );
  }

  return createServer((request, response) => {
    void (async () => {
      try {
        const path = (request.url ?? '').split('?')[0];
        if (request.method === 'GET' && path === '/health') {
          sendJson(response, 200, { ok: true, waiting: queue.size });
          return;
        }
        if (request.method !== 'POST') throw new HttpFailure(404, '接口不存在');
        // Checked before the body is read, so an unauthorised request costs no buffering.
        if (!authorised(request)) throw new HttpFailure(401, '未授权');
        const body = await readJson(request);
        if (path === '/video-analysis') {
          sendJson(
            response,
            200,
            await videoAnalysis(body).catch((e: unknown) => rethrowBusy(e, { success: false, error: failureText(e) })),
          );
        } else if (path === '/photo-analysis') {
          sendJson(
            response,
            200,
            await photoAnalysis(body).catch((e: unknown) => rethrowBusy(e, { success: false, error: failureText(e) })),
          );
        } else if (path === '/render') {
          await render(body, response);
        } else if (path === '/route-reader') {
          sendJson(response, 200, simulateRoute(body as unknown as RouteReaderRequest));
        } else throw new HttpFailure(404, '接口不存在');
      } catch (error) {
        // Once headers are out the status cannot change, so cutting the connection is how the
        // client learns that the video is incomplete.
        if (response.headersSent) {
          response.destroy();
          return;
        }
        const status = error instanceof HttpFailure ? error.status : 500;
        sendJson(response, status, {
          success: false,
          error: error instanceof HttpFailure ? error.message : failureText(error),
        });
      }
    })();
  });
}

/**
 * Lets a full queue reach the client as 503, while a failed download, for example, becomes the
 * fallback in a 200 reply.
 */
function rethrowBusy<T>(error: unknown, fallback: T): T {
  if (error instanceof HttpFailure) throw error;
  return fallback;
}
