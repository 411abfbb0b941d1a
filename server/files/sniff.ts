// Tells the kind of a file from its first bytes; the client's name and type are not trusted.

export type FileKind = 'image' | 'video';

/**
 * `mime` comes from the bytes alone and is one of the six types returned by `sniff`.
 */
export interface Sniffed {
  kind: FileKind;
  mime: string;
}

/** Bytes needed to decide. */
export const SNIFF_BYTES = 16;

/**
 * `latin1` maps each byte to one character, so binary bytes cannot shift the positions.
 */
function ascii(head: Buffer, start: number, end: number): string {
  return head.subarray(start, end).toString('latin1');
}

/**
 * Each test checks the length first, so an empty or short head falls through to null.
 */
export function sniff(head: Buffer): Sniffed | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'image', mime: 'image/jpeg' };
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', mime: 'image/png' };
  }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) {
    return { kind: 'image', mime: 'image/gif' };
  }
  // Bytes 4 to 7 hold the RIFF size, which varies and is skipped.
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { kind: 'image', mime: 'image/webp' };
  }
  // An MP4 or QuickTime file opens with a four-byte box size, then the box name.
  if (head.length >= 12) {
    const box = ascii(head, 4, 8);
    if (box === 'ftyp') {
      // Brands have four characters, hence the two spaces after `qt`.
      return ascii(head, 8, 12) === 'qt  '
        ? { kind: 'video', mime: 'video/quicktime' }
        : { kind: 'video', mime: 'video/mp4' };
    }
    if (box === 'moov' || box === 'mdat' || box === 'wide' || box === 'free' || box === 'skip') {
      return { kind: 'video', mime: 'video/quicktime' };
    }
  }
  return null;
}
