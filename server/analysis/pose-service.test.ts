// The analysis service with the real pose model, run as the backend runs it: in a worker thread at
// its own address. The model is loaded once for this file.
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { climberPicture, writeClimbVideo } from '../seed/climber-figure.js';
import { createAnalysisGateway, type AnalysisGateway, type ServiceAddress } from './gateway.js';
import { probe } from './media-tools.js';
import { frameColour } from './render.js';
import { postForBytes, postJson } from './service-client.js';
import type { Json } from '../../test/server-harness.js';

/**
 * Runs the analysis service over HTTP, with a small local media server handing it the video and
 * photos by address. Setup collects the inputs in a map, starts that server, then asks the gateway
 * for the service address that the tests share. The long test sends the result of the video
 * analysis on to the rendering route and probes the file that comes back. The photo tests cover an
 * empty wall, a drawn climber and a missing picture. Teardown closes the gateway and the media
 * server and removes the work folder.
 */
let gateway: AnalysisGateway;
let service: ServiceAddress;
let media: Server;
let mediaUrl = '';
let work: string;
/**
 * Request path to the bytes served for it; a path without an entry is answered with 404, which the
 * missing-photo check relies on.
 */
const files = new Map<string, Buffer>();

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'pose-service-'));
  // The length and size chosen here come back in later checks: frame times up to 4, pictures of
  // 320 × 180, a rendered video of 640 × 360.
  await writeClimbVideo(join(work, 'climb.mp4'), { seconds: 4, width: 640, height: 360 });
  files.set('/climb.mp4', await readFile(join(work, 'climb.mp4')));
  files.set('/climber.jpg', climberPicture(0.5));
  const blank = createCanvas(320, 240);
  blank.getContext('2d').fillStyle = '#9fb3c8';
  blank.getContext('2d').fillRect(0, 0, 320, 240);
  files.set('/blank.jpg', blank.toBuffer('image/jpeg'));
  media = createServer((request, response) => {
    const body = files.get(request.url ?? '');
    if (!body) response.writeHead(404).end();
    else response.writeHead(200).end(body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
  const address = media.address();
  mediaUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  gateway = createAnalysisGateway(loadSettings({}), () => null);
  service = await gateway.actionService();
});

// After a setup that failed part way (no ffmpeg, say), only what it started is closed.
afterAll(async () => {
  // Still undefined when setup threw before the gateway was made, hence the optional call; the two
  // lines below guard for the same reason.
  await gateway?.close();
  if (media) await new Promise((resolve) => media.close(resolve));
  if (work) await rm(work, { recursive: true, force: true });
});

describe('the analysis service in its worker', () => {
  it('needs its key and serves the route reader at the same address', async () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await gateway.readerService()).toEqual(service);
    // A plain fetch that carries no key, unlike the calls below that are given the whole `service`
    // object.
    const refused = await fetch(`${service.url}/video-analysis`, { method: 'POST', body: '{}' });
    expect(refused.status).toBe(401);
  });

  // Seconds alone; minutes on a machine busy with other work (the model's analysis and drawing).
  it('analyses a climbing video end to end with the model and keeps answering other calls meanwhile', async () => {
    // Deliberately not awaited here: the promise has to be pending while the health call runs.
    const analysis = postJson(
      service,
      '/video-analysis',
      { task_id: 't1', video_url: `${mediaUrl}/climb.mp4`, record_info: {} },
      300_000,
    );
    // Another call answers while the video is still being analysed (by order, not by the clock).
    let analysed = false;
    void analysis.then(() => (analysed = true));
    const health = await fetch(`${service.url}/health`);
    expect(health.status).toBe(200);
    // Holds as long as the health answer arrived before the analysis settled; a service blocked by
    // the model would answer afterwards, with the flag already true.
    expect(analysed).toBe(false);

    const result = (await analysis) as Json;
    expect(result.success).toBe(true);
    for (const value of Object.values(result.scores as Record<string, number>)) {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThanOrEqual(100);
    }
    // Further scores may be present; these four must be.
    expect(Object.keys(result.scores)).toEqual(
      expect.arrayContaining(['overall', 'straight_arm', 'center_wall', 'footwork']),
    );
    const frames = result.skeleton_frames as Json[];
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.length).toBeLessThanOrEqual(8);
    for (const frame of frames) {
      expect(frame.time).toBeGreaterThanOrEqual(0);
      expect(frame.time).toBeLessThanOrEqual(4);
      // The landmarks carry the 33-point numbers (no 17-point indexes such as 1, 3, 5, 9).
      const numbers = Object.keys(frame.keypoints).map(Number);
      expect(
        numbers.every((n) =>
          [0, 2, 5, 7, 8, 11, 12, 13, 14, 15, 16, 17, 18, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32].includes(n),
        ),
      ).toBe(true);
      // Positions are fractions of the picture, so a joint estimated slightly outside the frame is
      // accepted, within 0.2 of either side.
      for (const p of Object.values(frame.keypoints) as { x: number; y: number; v: number }[]) {
        expect(p.v).toBeGreaterThanOrEqual(0.25);
        expect(p.x).toBeGreaterThan(-0.2);
        expect(p.x).toBeLessThan(1.2);
      }
      const picture = await loadImage(Buffer.from(frame.frame_image, 'base64'));
      // Half the video's 640 × 360 in both directions, which keeps its proportions.
      expect([picture.width, picture.height]).toEqual([320, 180]);
      // The picture carries the frame's skeleton: a bone's middle has the colour of the frame's level.
      const bone = [
        [11, 12],
        [23, 24],
        [11, 23],
        [12, 24],
      ].find(([a, b]) => frame.keypoints[a] && frame.keypoints[b]);
      // A frame that lacks a complete shoulder, hip or side bone skips the colour check instead of
      // failing it.
      if (bone) {
        const [a, b] = bone.map((n) => frame.keypoints[n] as { x: number; y: number });
        const canvas = createCanvas(320, 180);
        const g = canvas.getContext('2d');
        g.drawImage(picture, 0, 0);
        // The middle of the bone in pixels: ends at x 0.4 and 0.6 give 0.5 × 320 = 160. Sampling
        // there stays clear of the joints' round marks at the ends.
        const x = Math.round(((a.x + b.x) / 2) * 320);
        const y = Math.round(((a.y + b.y) / 2) * 180);
        const [r, gr, bl] = g.getImageData(x, y, 1, 1).data;
        const hex = frameColour(frame.score);
        // Splits the colour into its channels: '#52c41a' becomes 82, 196, 26.
        const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
        // The limit is a distance in RGB and is wide, since a thin line in a small encoded picture
        // does not keep its exact colour.
        expect(Math.hypot(r - want[0], gr - want[1], bl - want[2]), `${frame.time}s ${hex}`).toBeLessThan(80);
      }
    }
    expect(result.ghost_data.best_frame_idx).toBeLessThan(frames.length);
    for (const fault of result.timeline_errors) expect(['red', 'yellow']).toContain(fault.severity);
    expect(result.pose_track.length).toBeGreaterThanOrEqual(frames.length);

    // The analysis result goes in unchanged, so this also checks that the two routes agree on the
    // shape of frames and faults.
    const video = await postForBytes(
      service,
      '/render',
      {
        video_url: `${mediaUrl}/climb.mp4`,
        frames: result.pose_track,
        faults: result.timeline_errors,
        overall: result.scores.overall,
      },
      300_000,
    );
    await writeFile(join(work, 'annotated.mp4'), video);
    const facts = await probe(join(work, 'annotated.mp4'));
    expect([facts.width, facts.height]).toEqual([640, 360]);
    // With zero digits the length may differ from 4 seconds by less than half a second.
    expect(facts.durationS).toBeCloseTo(4, 0);
  }, 300_000);

  it('finds no climber on an empty wall and says so', async () => {
    const reply = await postJson(service, '/photo-analysis', { frame_urls: [`${mediaUrl}/blank.jpg`] }, 60_000);
    expect(reply).toEqual({ success: false, error: '未在照片中识别到攀爬者，请上传全身入镜的攀爬照片' });
  }, 60_000);

  it('scores a photo of a climber, one timeline entry per photo, a missing photo answered clearly', async () => {
    const reply = (await postJson(
      service,
      '/photo-analysis',
      { frame_urls: [`${mediaUrl}/climber.jpg`] },
      60_000,
    )) as Json;
    // The drawn figure may or may not be recognised by the model, so both outcomes pass, but a
    // failure must carry exactly the no-climber message.
    if (reply.success) {
      expect(reply.timeline).toHaveLength(1);
      expect(reply.scores.overall_score).toBeGreaterThanOrEqual(0);
      expect(reply.timeline[0].image_url).toBe(`${mediaUrl}/climber.jpg`);
    } else {
      expect(reply.error).toBe('未在照片中识别到攀爬者，请上传全身入镜的攀爬照片');
    }
    // This path is not in `files`; the media server's 404 must reach the caller inside the error
    // text.
    const missing = await postJson(service, '/photo-analysis', { frame_urls: [`${mediaUrl}/none.jpg`] }, 60_000);
    expect(missing).toEqual({ success: false, error: '媒体文件读取失败（HTTP 404）' });
  }, 60_000);
});
