// A stand-in for an outside analysis service at its own address: it checks the key, fetches the
// media it is handed as a real service would, and answers what the test sets.
import { createServer, type Server } from 'node:http';

export type StandInAnswer = { status?: number; json?: unknown; bytes?: Buffer };

export interface StandInService {
  url: string;
  key: string;
  calls: { path: string; body: Record<string, unknown> }[];
  /** Settings that point the backend at this service. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startStandInService(
  answer: (path: string, body: Record<string, unknown>) => StandInAnswer | Promise<StandInAnswer>,
): Promise<StandInService> {
  const key = 'stand-in-key';
  const calls: StandInService['calls'] = [];
  const server: Server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown>;
    const path = request.url ?? '';
    calls.push({ path, body });
    if (request.headers.authorization !== `Bearer ${key}`) {
      response.writeHead(401).end('{}');
      return;
    }
    const media = typeof body.video_url === 'string' ? body.video_url : null;
    if (media && (await fetch(media)).status !== 200) {
      response.writeHead(200).end(JSON.stringify({ success: false, error: '视频读取失败' }));
      return;
    }
    const out = await answer(path, body);
    if (out.bytes) response.writeHead(out.status ?? 200, { 'content-type': 'video/mp4' }).end(out.bytes);
    else
      response.writeHead(out.status ?? 200, { 'content-type': 'application/json' }).end(JSON.stringify(out.json ?? {}));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    url,
    key,
    calls,
    env: { VIDEO_ANALYSIS_URL: url, VIDEO_ANALYSIS_KEY: key, AI_READER_URL: url, AI_READER_KEY: key },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
