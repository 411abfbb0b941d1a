// The load generator, run in a process of its own: `connections` keep-alive loops post a body to
// one address for a warm-up and a measured window, and print one JSON line with the completed
// requests a second, the latency percentiles and the failures. In the body, __N__ becomes a
// number of its own for every request; connection i sends the headers `headers[i % n]`. With
// `serverPid`, it also tells the CPU time that process spent in the measured window a request.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { FAILED_REPLY } from './backend-process.js';
import { processTimesOf, TICKS_PER_S } from './process-times.js';

export interface LoadPlan {
  url: string;
  body: string;
  headers: Record<string, string>[];
  connections: number;
  warmUpMs: number;
  measureMs: number;
  /** The process whose CPU time a request is measured. */
  serverPid?: number;
}

export interface LoadResult {
  rps: number;
  p50_ms: number;
  p99_ms: number;
  requests: number;
  failures: number;
  /** CPU-ms of `serverPid` (user and system, all its threads) a completed request. */
  cpu_ms?: number;
}

/** CPU-ms a process has spent so far: its user and system time. */
function cpuMsOf(pid: number): number {
  return (processTimesOf(readFileSync(`/proc/${pid}/stat`, 'utf8')).own * 1000) / TICKS_PER_S;
}

const plan = JSON.parse(process.argv[2]) as LoadPlan;
const url = new URL(plan.url);
const agent = new Agent({ keepAlive: true, maxSockets: plan.connections });
let sequence = 0;

function post(headers: Record<string, string>): Promise<number> {
  const body = plan.body.replaceAll('__N__', String(sequence++));
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          // As a browser, the reply is read decoded.
          const text = (response.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString();
          const failed = response.statusCode !== 200 || FAILED_REPLY.test(text);
          resolve(failed ? 0 : 200);
        });
        response.on('error', () => resolve(0));
      },
    );
    req.setTimeout(30_000, () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

let measuring = false;
let running = true;
const latencies: number[] = [];
let failures = 0;

async function loop(i: number): Promise<void> {
  const headers = plan.headers.length > 0 ? plan.headers[i % plan.headers.length] : {};
  while (running) {
    const start = performance.now();
    const status = await post(headers);
    const took = performance.now() - start;
    if (!measuring) continue;
    if (status === 200) latencies.push(took);
    else failures += 1;
  }
}

const loops = Array.from({ length: plan.connections }, (_, i) => loop(i));
await new Promise((resolve) => setTimeout(resolve, plan.warmUpMs));
measuring = true;
const start = performance.now();
const cpuStart = plan.serverPid ? cpuMsOf(plan.serverPid) : 0;
await new Promise((resolve) => setTimeout(resolve, plan.measureMs));
measuring = false;
const seconds = (performance.now() - start) / 1000;
const cpuMs = plan.serverPid ? cpuMsOf(plan.serverPid) - cpuStart : 0;
running = false;
await Promise.all(loops);
agent.destroy();

const sorted = latencies.sort((a, b) => a - b);
const at = (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);
const result: LoadResult = {
  rps: sorted.length / seconds,
  p50_ms: at(0.5),
  p99_ms: at(0.99),
  requests: sorted.length,
  failures,
  ...(plan.serverPid ? { cpu_ms: sorted.length ? cpuMs / sorted.length : NaN } : {}),
};
process.stdout.write(`${JSON.stringify(result)}\n`);
