// The facts of an MP4 or QuickTime video read from its boxes, without starting ffprobe: the first
// video track's size and duration, exactly as ffprobe reports them. Only a plainly laid-out file is
// read here (one sample description of a common codec, no fragments, at most one edit that keeps the
// whole track); for anything else the answer is null and ffprobe reads the file.

export interface ContainerFacts {
  durationS: number;
  width: number;
  height: number;
}

interface Box {
  type: string;
  /** Where the box's content starts and where the box ends, in bytes of the file. */
  start: number;
  end: number;
}

/** Sample descriptions whose stored size is the size the decoder puts out. */
const PLAIN_CODECS = new Set(['avc1', 'avc3', 'hvc1', 'hev1']);
/** Top-level boxes a plain file may begin with. */
const FIRST_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide']);

class NotPlain extends Error {}

function typeAt(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/** The boxes between `from` and `to`; a box that does not fit its parent makes the file not plain. */
function childrenOf(bytes: Uint8Array, view: DataView, from: number, to: number): Box[] {
  const out: Box[] = [];
  for (let at = from; at < to;) {
    if (to - at < 8) throw new NotPlain();
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (to - at < 16) throw new NotPlain();
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header || at + size > to) throw new NotPlain();
    out.push({ type: typeAt(bytes, at + 4), start: at + header, end: at + size });
    at += size;
  }
  return out;
}

function only(boxes: readonly Box[], type: string): Box {
  const found = boxes.filter((box) => box.type === type);
  if (found.length !== 1) throw new NotPlain();
  return found[0];
}

/** A full box's time scale and duration (`mvhd`, `mdhd`): version 1 has 64-bit times. */
function timesOf(view: DataView, box: Box): { scale: number; duration: bigint } {
  const version = view.getUint8(box.start);
  if (version === 1) {
    if (box.end - box.start < 32) throw new NotPlain();
    return { scale: view.getUint32(box.start + 20), duration: view.getBigUint64(box.start + 24) };
  }
  if (box.end - box.start < 20) throw new NotPlain();
  return { scale: view.getUint32(box.start + 12), duration: BigInt(view.getUint32(box.start + 16)) };
}

/** `value × by / over` rounded to the nearest integer, halves up (as ffmpeg rescales a time). */
const rescaledDuration = (value: bigint, by: bigint, over: bigint) => (value * by + over / 2n) / over;

/** A positive number written with six decimals as C's "%f" writes it (exact halves to even). */
export function sixDecimals(value: number): number {
  const bits = new DataView(new ArrayBuffer(8));
  bits.setFloat64(0, value);
  const high = bits.getUint32(0);
  const exponent = (high >>> 20) & 0x7ff;
  const mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(bits.getUint32(4));
  // value = significand × 2^power, exactly.
  const significand = exponent === 0 ? mantissa : mantissa | (1n << 52n);
  const power = (exponent === 0 ? 1 : exponent) - 1075;
  const scaled = significand * 1_000_000n;
  let micros: bigint;
  if (power >= 0) micros = scaled << BigInt(power);
  else {
    const over = 1n << BigInt(-power);
    micros = scaled / over;
    const twice = (scaled % over) * 2n;
    if (twice > over || (twice === over && micros % 2n === 1n)) micros += 1n;
  }
  return Number(micros) / 1e6;
}

/** The first video track's facts, or null when the file is not a plain MP4 / QuickTime file. */
export function containerFacts(bytes: Uint8Array): ContainerFacts | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    const top = childrenOf(bytes, view, 0, bytes.length);
    if (!top.length || !FIRST_BOXES.has(top[0].type) || top.some((box) => box.type === 'moof')) return null;
    const moov = only(top, 'moov');
    const inMoov = childrenOf(bytes, view, moov.start, moov.end);
    if (inMoov.some((box) => box.type === 'mvex')) return null;
    const movie = timesOf(view, only(inMoov, 'mvhd'));
    for (const box of inMoov) {
      // Pictures kept beside the tracks (cover art) count as video streams of their own.
      if (box.type === 'udta' || box.type === 'meta') return null;
      if (box.type !== 'trak') continue;
      const mdia = only(childrenOf(bytes, view, box.start, box.end), 'mdia');
      const inMdia = childrenOf(bytes, view, mdia.start, mdia.end);
      const handler = only(inMdia, 'hdlr');
      if (handler.end - handler.start < 12) return null;
      if (typeAt(bytes, handler.start + 8) !== 'vide') continue;
      return videoTrackFacts(bytes, view, box, inMdia, movie.scale);
    }
    return null;
  } catch (error) {
    if (error instanceof NotPlain || error instanceof RangeError) return null;
    throw error;
  }
}

/** The size and duration of the video track `trak`, or null when its boxes are not plain. */
function videoTrackFacts(
  bytes: Uint8Array,
  view: DataView,
  trak: Box,
  inMdia: readonly Box[],
  movieScale: number,
): ContainerFacts | null {
  const media = timesOf(view, only(inMdia, 'mdhd'));
  if (media.scale === 0 || media.duration === 0n || media.duration === 0xffffffffn) return null;
  const minf = only(inMdia, 'minf');
  const stbl = only(childrenOf(bytes, view, minf.start, minf.end), 'stbl');
  const inStbl = childrenOf(bytes, view, stbl.start, stbl.end);
  const stsd = only(inStbl, 'stsd');
  if (view.getUint32(stsd.start + 4) !== 1) return null;
  const [entry] = childrenOf(bytes, view, stsd.start + 8, stsd.end);
  if (!entry || !PLAIN_CODECS.has(entry.type) || entry.end - entry.start < 28) return null;
  const width = view.getUint16(entry.start + 24);
  const height = view.getUint16(entry.start + 26);
  if (!width || !height) return null;
  // The samples' durations may end the track before its stated duration.
  const stts = only(inStbl, 'stts');
  const runs = view.getUint32(stts.start + 4);
  if (stts.end - stts.start < 8 + runs * 8) return null;
  let samples = 0n;
  for (let i = 0; i < runs; i++) {
    const delta = view.getUint32(stts.start + 12 + i * 8);
    if (delta > 0x7fffffff) return null;
    samples += BigInt(view.getUint32(stts.start + 8 + i * 8)) * BigInt(delta);
  }
  const duration = samples > 0n && samples < media.duration ? samples : media.duration;
  // An edit list may shorten the track; one edit that keeps all of it leaves the track's duration.
  const edts = childrenOf(bytes, view, trak.start, trak.end).filter((box) => box.type === 'edts');
  if (edts.length > 1) return null;
  if (edts.length === 1) {
    const elst = only(childrenOf(bytes, view, edts[0].start, edts[0].end), 'elst');
    const version = view.getUint8(elst.start);
    const count = view.getUint32(elst.start + 4);
    if (count > 1) return null;
    if (count === 1) {
      if (movieScale === 0) return null;
      const at = elst.start + 8;
      const kept = version === 1 ? view.getBigUint64(at) : BigInt(view.getUint32(at));
      const from = version === 1 ? view.getBigInt64(at + 8) : BigInt(view.getInt32(at + 4));
      const rate = view.getInt32(at + (version === 1 ? 16 : 8));
      if (from < 0n || rate !== 0x10000) return null;
      if (rescaledDuration(kept, BigInt(media.scale), BigInt(movieScale)) < duration) return null;
    }
  }
  return { durationS: sixDecimals(Number(duration) * (1 / media.scale)), width, height };
}
