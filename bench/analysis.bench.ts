// The video action analysis end to end as a climber gets it: the built backend started as
// `npm start` starts it (a process of its own, its analysis service in a worker thread), over
// HTTP — open the task, post to the relay (frames, pose, scores), then render and download the
// annotated video. Climbing videos of 5, 10 and 20 s at 720p one at a time, then several 10 s
// ones at once; beside the wall time the CPU time of the server process and of every process under
// it (the database, ffmpeg), per second of video.
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeClimbVideo } from '../server/seed/climber-figure.js';
import { openPostgres } from '../server/store/pg-driver.js';
import { DocumentStore, StoreCore } from '../server/store/store.js';
import { embeddedConnection, freePort, startBackend, stopChild, type RunningServer } from './backend-process.js';
import type { BenchReport } from './report.js';
import { processTimesOf, TICKS_PER_S, type ProcessTimes } from './process-times.js';
import { removeWithClusters } from '../server/store/embedded-server.js';
import { QUOTAS, RECORDS } from '../server/store/collections.js';

/** End-to-end time over the video's own duration must stay below this. */
export const ANALYSIS_GOAL = 1;
/** CPU-seconds a second of video may cost, summed over the server and the processes under it. */
export const CPU_GOAL = 0.5;
const SIZES_S = [5, 10, 20];
/** Analyses of a 10 s video started together. */
const AT_ONCE = 3;
/** The parent id and the CPU ticks of a process: its own, and those of its ended children; or null. */
async function processTicks(pid: number): Promise<ProcessTimes | null> {
  try {
    return processTimesOf(await readFile(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * CPU-seconds spent so far by a process and every process under it, in three parts: the process's
 * own threads (`own`), its ended children (`ended`: for the server, the media tools it ran) and the
 * processes still running under it with their ended children (`running`: the database).
 */
export async function treeCpu(root: number): Promise<{ own: number; ended: number; running: number; total: number }> {
  const all = new Map<number, ProcessTimes>();
  for (const name of await readdir('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const entry = await processTicks(pid);
    if (entry) all.set(pid, entry);
  }
  const inTree = new Set([root]);
  let grown = true;
  while (grown) {
    grown = false;
    for (const [pid, entry] of all)
      if (!inTree.has(pid) && inTree.has(entry.parent)) {
        inTree.add(pid);
        grown = true;
      }
  }
  const top = all.get(root);
  let running = 0;
  for (const pid of inTree) {
    const entry = all.get(pid);
    if (pid !== root && entry) running += entry.own + entry.ended;
  }
  const own = (top?.own ?? 0) / TICKS_PER_S;
  const ended = (top?.ended ?? 0) / TICKS_PER_S;
  return { own, ended, running: running / TICKS_PER_S, total: own + ended + running / TICKS_PER_S };
}

/** CPU-seconds spent so far by a process and every process under it. */
export async function treeCpuSeconds(root: number): Promise<number> {
  return (await treeCpu(root)).total;
}

/** How long the server's processes may take to fall quiet before a measured run. */
const SETTLE_LIMIT_MS = 30_000;

/**
 * Waits until the process tree of `root` spends less than 2% of a core over a second (the
 * database's maintenance after the seeded and the bench's own writes done), at most SETTLE_LIMIT_MS.
 */
async function settled(root: number): Promise<void> {
  const until = performance.now() + SETTLE_LIMIT_MS;
  let before = await treeCpuSeconds(root);
  while (performance.now() < until) {
    await new Promise((done) => setTimeout(done, 1000));
    const now = await treeCpuSeconds(root);
    if (now - before < 0.02) return;
    before = now;
  }
}

type Json = Record<string, unknown>;

type TreeCpu = Awaited<ReturnType<typeof treeCpu>>;

/** Where a run's CPU-seconds went: the server's own threads, the media tools it ran, the database. */
const cpuParts = (before: TreeCpu, after: TreeCpu) => ({
  cpu_s_server: Math.round((after.own - before.own) * 100) / 100,
  cpu_s_tools: Math.round((after.ended - before.ended) * 100) / 100,
  cpu_s_database: Math.round((after.running - before.running) * 100) / 100,
});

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
      .collection(QUOTAS)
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
        .collection(RECORDS)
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
    // A running service has analysed climbs before: its code is compiled by the first measured one.
    const steady = await climb(SIZES_S[0]);
    await run(steady.recordId, steady.video);

    const serverPid = server.child.pid as number;
    const cpuPerVideoS = (cpuS: number, videoS: number) => Math.round((cpuS / videoS) * 100) / 100;
    for (const seconds of SIZES_S) {
      const { recordId, video } = await climb(seconds);
      await settled(serverPid);
      const cpuBefore = await treeCpu(serverPid);
      const measured = await run(recordId, video);
      const cpuAfter = await treeCpu(serverPid);
      const cpuS = cpuAfter.total - cpuBefore.total;
      const timing = (measured.result.analysis_timing ?? {}) as Json;
      const ratio = measured.totalMs / (seconds * 1000);
      const cpuRatio = cpuPerVideoS(cpuS, seconds);
      report(`video analysis ${seconds} s 720p`, {
        analyse_ms: Math.round(measured.analyseMs),
        render_ms: Math.round(measured.renderMs),
        total_ms: Math.round(measured.totalMs),
        sampled_frames: Number(timing.sampled_frames ?? 0),
        pose_ms_per_frame: Number(timing.pose_ms_per_frame ?? 0),
        ratio: Math.round(ratio * 100) / 100,
        goal: `<${ANALYSIS_GOAL}`,
        verdict: ratio < ANALYSIS_GOAL ? 'pass' : 'fail',
        cpu_s: Math.round(cpuS * 100) / 100,
        ...cpuParts(cpuBefore, cpuAfter),
        cpu_s_per_video_s: cpuRatio,
        cpu_goal: `<=${CPU_GOAL}`,
        cpu_verdict: cpuRatio <= CPU_GOAL ? 'pass' : 'fail',
      });
    }

    // Several climbers at once: the service takes one job at a time, so the last one waits longest.
    const climbs = [];
    for (let i = 0; i < AT_ONCE; i++) climbs.push(await climb(10));
    await settled(serverPid);
    const cpuBefore = await treeCpu(serverPid);
    const started = performance.now();
    const runs = await Promise.all(climbs.map((c) => run(c.recordId, c.video)));
    const wallMs = performance.now() - started;
    const cpuAfter = await treeCpu(serverPid);
    const cpuS = cpuAfter.total - cpuBefore.total;
    const videoS = AT_ONCE * 10;
    const cpuRatio = cpuPerVideoS(cpuS, videoS);
    report(`video analysis ${AT_ONCE} × 10 s 720p at once`, {
      wall_ms: Math.round(wallMs),
      slowest_ms: Math.round(Math.max(...runs.map((r) => r.totalMs))),
      wall_s_per_video_s: Math.round((wallMs / 1000 / videoS) * 100) / 100,
      cpu_s: Math.round(cpuS * 100) / 100,
      ...cpuParts(cpuBefore, cpuAfter),
      cpu_s_per_video_s: cpuRatio,
      cpu_goal: `<=${CPU_GOAL}`,
      cpu_verdict: cpuRatio <= CPU_GOAL ? 'pass' : 'fail',
    });
  } finally {
    await store?.close();
    if (server) await stopChild(server.child);
    await removeWithClusters(work);
  }
}
