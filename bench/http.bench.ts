// Requests per second of one `test-database` cloud call beside a bare Fastify route, same run.
import { Agent, request as httpRequest } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../server/http/server.js';
import { loadSettings } from '../server/settings.js';
import { openStore } from '../server/store/index.js';
import type { BenchReport } from './report.js';

export const HTTP_GOAL = 0.5;
const CONCURRENCY = 64;
const WARM_UP_MS = 1000;
const MEASURE_MS = 4000;

/** One POST over a keep-alive connection; resolves with the status code. */
function post(agent: Agent, url: URL, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Completed requests per second of `CONCURRENCY` keep-alive loops posting `body` to `url`. */
async function requestsPerSecond(address: string, body: string): Promise<number> {
  const url = new URL(address);
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let counting = false;
  let done = 0;
  let running = true;
  const loop = async () => {
    while (running) {
      const status = await post(agent, url, body);
      if (status !== 200) throw new Error(`${address} answered ${status}`);
      if (counting) done += 1;
    }
  };
  const loops = Array.from({ length: CONCURRENCY }, loop);
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  counting = true;
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
  counting = false;
  const seconds = (performance.now() - start) / 1000;
  running = false;
  await Promise.all(loops);
  agent.destroy();
  return done / seconds;
}

async function bareServer(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.post('/cloud/function/test-database', async () => ({
    success: true,
    message: 'ok',
    data: { ok: true, time: Date.now() },
  }));
  return app;
}

export async function benchHttp(report: BenchReport): Promise<void> {
  const store = await openStore({});
  const settings = loadSettings({ LOG_LEVEL: 'silent', DEMO_LOGIN: 'off' });
  const ours = await buildServer({ settings, store, log: false });
  const bare = await bareServer();
  try {
    const body = JSON.stringify({ data: {} });
    const oursUrl = `${await ours.listen({ host: '127.0.0.1', port: 0 })}/cloud/function/test-database`;
    const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/cloud/function/test-database`;
    const bareRps = await requestsPerSecond(bareUrl, body);
    const oursRps = await requestsPerSecond(oursUrl, body);
    const ratio = oursRps / bareRps;
    report('http test-database vs bare Fastify', {
      ours_rps: Math.round(oursRps),
      bare_rps: Math.round(bareRps),
      ratio: Number(ratio.toFixed(2)),
      goal: `>= ${HTTP_GOAL}`,
      met: ratio >= HTTP_GOAL,
    });
  } finally {
    await ours.close();
    await bare.close();
    await store.close();
  }
}
