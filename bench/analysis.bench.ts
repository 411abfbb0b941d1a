// The video action analysis end to end as a climber gets it: the built backend started as
// `npm start` starts it (a process of its own, its analysis service in a worker thread), over
// HTTP — open the task, post to the relay (frames, pose, scores), then render and download the
// annotated video. Climbing videos of 5, 10 and 20 s at 720p.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeClimbVideo } from '../server/seed/climber-figure.js';
import { openPostgres } from '../server/store/pg-driver.js';
import { DocumentStore, StoreCore } from '../server/store/store.js';
import { embeddedConnection, freePort, startBackend, stopChild, type RunningServer } from './backend-process.js';
import type { BenchReport } from './report.js';
import { removeWithClusters } from '../server/store/embedded-server.js';

/** End-to-end time over the video's own duration must stay below this. */
export const ANALYSIS_GOAL = 1;
const SIZES_S = [5, 10, 20];

type Json = Record<string, unknown>;

export async function benchAnalysis(report: BenchReport): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'analysis-bench-'));
  let server: RunningServer | null = null;
  let store: DocumentStore | null = null;
  try {
    server = await startBackend(work, { EMBEDDED_DB: 'server' }, await freePort());
    const base = server.url;
    // The quota and the records are written beside the backend, into its database.
    const driver = openPostgres(await embeddedConnection(work), []);
    store = new DocumentStore(new StoreCore(driver, Date.now), driver, null);
    const db = store;
    const post = async (path: string, body: unknown, token?: string): Promise<Json> => {
      const response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Json;
    };
    const login = (await post('/cloud/object/identity-account/loginByDemo', { args: [{ name: '测速攀岩者' }] })) as {
      data: { token: string; userInfo?: { _id: string }; user?: { _id: string } };
    };
    const token = login.data.token;
    const uid = (login.data.userInfo ?? login.data.user)?._id as string;
    await db
      .collection('analysis-quotas')
      .insert({ user_id: uid, total_quota: 100, invite_bonus: 0, purchase_bonus: 0, used_count: 0, invite_count: 0 });
    const analysis = (data: Json) => post('/cloud/function/climbing-analysis', { data }, token);

    const climb = async (seconds: number) => {
      const path = join(work, `climb-${seconds}.mp4`);
      await writeClimbVideo(path, { seconds, width: 1280, height: 720 });
      const form = new FormData();
      form.append('cloudPath', `video/climbing-records/${uid}/${seconds}.mp4`);
      form.append('file', new Blob([await readFile(path)]), 'climb.mp4');
      const uploaded = (await (
        await fetch(`${base}/cloud/file`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
      ).json()) as {
        fileID: string;
      };
      const recordId = await db
        .collection('climbing-records')
        .insert({ recorder_id: uid, video: uploaded.fileID, date: Date.now() });
      return { recordId, video: uploaded.fileID };
    };

    const run = async (recordId: string, video: string) => {
      const started = performance.now();
      const task = await analysis({ action: 'analyzeVideo', record_id: recordId, video_url: video, record_info: {} });
      const result = (await (
        await fetch(`${base}${String(task.fc_url)}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
      ).json()) as Json;
      if (result.success !== true) throw new Error(`analysis failed: ${String(result.error)}`);
      const analysed = performance.now();
      const rendered = await analysis({ action: 'renderAnnotatedVideo', video_url: video });
      if (rendered.success !== true) throw new Error(`render failed: ${String(rendered.error)}`);
      const bytes = await (await fetch(new URL(String(rendered.download_url), base))).arrayBuffer();
      const done = performance.now();
      return {
        result,
        analyseMs: analysed - started,
        renderMs: done - analysed,
        totalMs: done - started,
        bytes: bytes.byteLength,
      };
    };

    // The first analysis loads the model into the service's worker.
    const warm = await climb(1);
    const loadStart = performance.now();
    await run(warm.recordId, warm.video);
    report('analysis model load and first 1 s video', { ms: Math.round(performance.now() - loadStart) });

    for (const seconds of SIZES_S) {
      const { recordId, video } = await climb(seconds);
      const measured = await run(recordId, video);
      const timing = (measured.result.analysis_timing ?? {}) as Json;
      const ratio = measured.totalMs / (seconds * 1000);
      report(`video analysis ${seconds} s 720p`, {
        analyse_ms: Math.round(measured.analyseMs),
        render_ms: Math.round(measured.renderMs),
        total_ms: Math.round(measured.totalMs),
        sampled_frames: Number(timing.sampled_frames ?? 0),
        pose_ms_per_frame: Number(timing.pose_ms_per_frame ?? 0),
        ratio: Math.round(ratio * 100) / 100,
        goal: `<${ANALYSIS_GOAL}`,
        verdict: ratio < ANALYSIS_GOAL ? 'pass' : 'fail',
      });
    }
  } finally {
    await store?.close();
    if (server) await stopChild(server.child);
    await removeWithClusters(work);
  }
}
