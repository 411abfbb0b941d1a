// A video's facts read from its boxes are ffprobe's own, or not read at all (ffprobe then reads them).
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containerFacts, sixDecimals } from './container-facts.js';
import { FFMPEG, probe, runTool } from './media-tools.js';

/**
 * These are input options, so whatever should act on this input, such as `-itsoffset`, has to
 * stand before the spread, and encoder options after it.
 */
const picture = (size: string, rate: number, seconds: number) => [
  '-f',
  'lavfi',
  '-i',
  `testsrc=s=${size}:r=${rate}:d=${seconds}`,
];
const sound = (seconds: number) => ['-f', 'lavfi', '-i', `sine=d=${seconds}`];

/**
 * Assigned in `beforeAll`, while the `VIDEOS` table is built as the module loads; that is why the
 * table names the shared video with the word SOURCE and not with its path.
 */
let work: string;
/** A three-second video that some cases copy from. */
let source: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'container-facts-test-'));
  source = join(work, 'source.mp4');
  // `-g 10` puts at most 10 frames between keyframes, so a stream copy that starts at 0.5 s (frame
  // 15 at 30 frames a second) has a keyframe close before it.
  await runTool(FFMPEG, ['-v', 'error', '-y', ...picture('64x32', 30, 3), '-c:v', 'libx264', '-g', '10', source]);
});

afterAll(async () => {
  // `work` stays undefined when the directory could not be made, and then there is nothing to
  // remove.
  if (work) await rm(work, { recursive: true, force: true });
});

/** How each video is made (SOURCE: the shared video), and whether its boxes are plain enough to be read without ffprobe. */
const VIDEOS: { name: string; file: string; args: string[]; read: boolean }[] = [
  { name: 'MP4 with B-frames', file: 'b.mp4', args: [...picture('64x32', 30, 2), '-c:v', 'libx264'], read: true },
  {
    name: 'MP4 without B-frames, an odd length',
    file: 'plain.mp4',
    args: [...picture('48x96', 25, 1.32), '-c:v', 'libx264', '-bf', '0'],
    read: true,
  },
  {
    name: 'frame times that a millisecond clock cannot keep even',
    file: 'ms.mp4',
    args: [...picture('64x64', 30, 1.5), '-c:v', 'libx264', '-video_track_timescale', '1000'],
    read: true,
  },
  { name: 'QuickTime', file: 'q.mov', args: [...picture('80x48', 24, 1), '-c:v', 'libx264'], read: true },
  {
    name: 'the sound track first',
    file: 'sound-first.mp4',
    args: [...sound(1.2), ...picture('64x32', 30, 1), '-map', '0:a', '-map', '1:v', '-c:v', 'libx264', '-c:a', 'aac'],
    read: true,
  },
  {
    name: 'a later first frame',
    file: 'later.mp4',
    args: ['-itsoffset', '0.5', ...picture('64x32', 30, 1), '-c:v', 'libx264'],
    read: true,
  },
  {
    name: 'a start delayed by an empty edit',
    file: 'late.mp4',
    args: ['-itsoffset', '0.5', '-i', 'SOURCE', '-c', 'copy', '-copyts'],
    read: false,
  },
  {
    name: 'an edit that ends before the track (a stream copied from a later start)',
    file: 'cut.mp4',
    args: ['-ss', '0.5', '-i', 'SOURCE', '-c', 'copy'],
    read: false,
  },
  {
    name: 'fragments',
    file: 'frag.mp4',
    args: [...picture('64x32', 30, 1), '-c:v', 'libx264', '-movflags', 'frag_keyframe+empty_moov'],
    read: false,
  },
  { name: 'Matroska', file: 'v.mkv', args: [...picture('64x32', 30, 1), '-c:v', 'libx264'], read: false },
];

describe('the facts of a video read from its boxes', () => {
  it.each(VIDEOS)(
    '$name: read as ffprobe reads them, or left to ffprobe',
    async ({ file, args, read }) => {
      const path = join(work, file);
      // SOURCE is swapped for the real path only here, when the test runs and `source` has its
      // value.
      await runTool(FFMPEG, ['-v', 'error', '-y', ...args.map((arg) => (arg === 'SOURCE' ? source : arg)), path]);
      const facts = containerFacts(await readFile(path));
      // Checked before the comparison below, which a null skips: without this line, a plain video
      // that is wrongly refused would pass unnoticed.
      expect(facts !== null).toBe(read);
      if (facts) expect(facts).toEqual(await probe(path));
    },
    60_000,
  );

  it('of a track whose stated duration outlasts its samples: the samples end it, as for ffprobe', async () => {
    const path = join(work, 'long.mp4');
    const bytes = await readFile(source);
    // The media header's duration and the one edit's, each a second longer than the samples.
    const at = (type: string) => bytes.indexOf(Buffer.from(type)) - 4;
    // `at` gives the start of the box, its 4 size bytes included. From there the time scale is at
    // 20 and the duration at 24: 8 bytes of header, 4 of version and flags, and two 4-byte times
    // come first. These offsets hold for a version 0 box only.
    const mdhd = at('mdhd');
    const scale = bytes.readUInt32BE(mdhd + 20);
    // The duration counts ticks of the track's own scale, so adding `scale` adds exactly one
    // second.
    bytes.writeUInt32BE(bytes.readUInt32BE(mdhd + 24) + scale, mdhd + 24);
    const elst = at('elst');
    // The first edit's length follows the header, the version and flags, and the entry count (8 +
    // 4 + 4 = 16). It counts in the movie's time scale, for which ffmpeg writes 1000 ticks a
    // second.
    bytes.writeUInt32BE(bytes.readUInt32BE(elst + 16) + 1000, elst + 16);
    await writeFile(path, bytes);
    // Pins ffprobe's answer to the samples' 3 seconds first; the equality below alone would also
    // hold if both sides reported 4.
    expect(await probe(path)).toMatchObject({ durationS: 3 });
    expect(containerFacts(bytes)).toEqual(await probe(path));
  }, 60_000);

  it('is null for bytes that are no plain video file', () => {
    const cut = (bytes: number[]) => new Uint8Array(bytes);
    expect(containerFacts(new Uint8Array(0))).toBeNull();
    // The first four letters are taken as a box size, far beyond the 18 bytes there are.
    expect(containerFacts(new TextEncoder().encode('not a video at all'))).toBeNull();
    // A box that claims more bytes than the file has.
    expect(containerFacts(cut([0, 0, 1, 0, 0x66, 0x74, 0x79, 0x70, 0, 0, 0, 0]))).toBeNull();
    // A file type box and nothing more.
    expect(containerFacts(cut([0, 0, 0, 12, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]))).toBeNull();
  });
});

describe('six decimals as ffprobe writes a time', () => {
  it.each([
    [5, 5],
    [1 / 3, 0.333333],
    [2 / 3, 0.666667],
    // Exact halves go to the even digit.
    [5.0078125, 5.007812],
    [0.0234375, 0.023438],
    [1320 / 1000, 1.32],
  ])('%d → %d', (value, written) => {
    // `toBe` can ask for exact equality because the result is a whole number of millionths divided
    // by 1e6: 5.0078125 is 5007812.5 millionths, which goes to the even 5007812, while 23437.5
    // goes up to 23438.
    expect(sixDecimals(value)).toBe(written);
  });
});
