/*
 * Checks the rules an upload passes through, calling the functions directly on strings and small
 * buffers, with no server or disk. A wanted path is first checked for its form, then matched to a
 * folder rule, and the content is told by its leading bytes rather than by its name. The path
 * tests also follow the later steps: the random suffix that makes a stored path, and the way back
 * from a file id to that path.
 */
import { describe, expect, it } from 'vitest';
import { checkCloudPath, checkStoredPath, extensionOf, storedPathOf, withRandomSuffix } from './cloud-path.js';
import { matchFolder } from './folders.js';
import { sniff } from './sniff.js';

describe('cloud paths', () => {
  // The refused forms include dot segments, empty segments, a leading or trailing slash, and
  // characters outside the permitted set. A tilde is refused in a wanted path because
  // withRandomSuffix uses it to mark the suffix; checkStoredPath accepts it there.
  it.each([
    '../etc/passwd',
    'climbing-records/../../secrets.json',
    'climbing-records/u1/./a.jpg',
    '/gym/a.jpg',
    'gym//a.jpg',
    'gym/a.jpg/',
    'gym\\a.jpg',
    'gym/a\u0000.jpg',
    'gym/a b.jpg',
    'gym/照片.jpg',
    'gym/a~1.jpg',
    '',
    'x'.repeat(401),
  ])('refuses %j', (path) => {
    expect(checkCloudPath(path)).toBeNull();
  });

  it('accepts the folder patterns the app builds', () => {
    expect(checkCloudPath('video/climbing-records/u_1/1700000000000.mp4')).toBe(
      'video/climbing-records/u_1/1700000000000.mp4',
    );
    // The upload service passes cloudPath on as unknown, so a value that is no string must give
    // null and not throw.
    expect(checkCloudPath(42)).toBeNull();
  });

  it('inserts ~ and 12 hex digits before the extension', () => {
    const stored = withRandomSuffix('climbing-records/u1/1700000000000_0.jpg');
    expect(stored).toMatch(/^climbing-records\/u1\/1700000000000_0~[0-9a-f]{12}\.jpg$/);
    // Without an extension the suffix goes at the end; with several dots, as in a.b.png below, it
    // goes before the last one.
    expect(withRandomSuffix('gym/noext')).toMatch(/^gym\/noext~[0-9a-f]{12}$/);
    expect(withRandomSuffix('gym/a.b.png')).toMatch(/^gym\/a\.b~[0-9a-f]{12}\.png$/);
    // openSigned runs checkStoredPath on the requested path, so a suffixed name that failed here
    // could be stored but never opened.
    expect(checkStoredPath(stored)).toBe(stored);
    expect(extensionOf('a/b.JPG')).toBe('jpg');
  });

  it('reads stored paths from our file ids only', () => {
    const prefix = 'cloud://tovra.files/';
    expect(storedPathOf(`${prefix}gym/a~0123456789ab.jpg`, prefix)).toBe('gym/a~0123456789ab.jpg');
    expect(storedPathOf('cloud://other.files/gym/a.jpg', prefix)).toBeNull();
    // The right prefix is not enough: what follows it is checked as a path too.
    expect(storedPathOf(`${prefix}../x`, prefix)).toBeNull();
    expect(storedPathOf('https://example.com/a.jpg', prefix)).toBeNull();
  });
});

describe('upload folders', () => {
  // Each row holds a path, its folder and the ids taken from its middle segments. receive hands
  // those ids to the folder's mayWrite, so a wrong group would test the permission against the
  // wrong owner.
  it.each([
    ['cloudstorage/climbing-routes/1700000000000_abc.webp', 'cloudstorage/climbing-routes', {}],
    ['climbing-records/u1/1700000000000_0.jpg', 'climbing-records', { uid: 'u1' }],
    ['video/climbing-records/u1/1700000000000.mp4', 'video/climbing-records', { uid: 'u1' }],
    ['gym-feedback/g1/1_0.jpg', 'gym-feedback', { gymId: 'g1' }],
    ['challenge-videos/c1/r1_17.mp4', 'challenge-videos', { challengeId: 'c1' }],
    ['user-avatars/u9/17.png', 'user-avatars', { uid: 'u9' }],
  ])('%s is in %s', (path, folder, groups) => {
    const match = matchFolder(path);
    expect(match?.rule.folder).toBe(folder);
    expect(match?.groups).toEqual(groups);
  });

  // The rows fail by an extension the folder does not take, a missing, extra or empty segment, or
  // an unknown folder.
  it.each([
    'cloudstorage/climbing-routes/a.gif',
    'climbing-records/u1/a.mp4',
    'video/climbing-records/u1/a.jpg',
    'climbing-records/a.jpg',
    'climbing-records/u1/extra/a.jpg',
    'unknown-folder/a.jpg',
    'arena-videos//a.mp4',
  ])('%s is in no folder', (path) => {
    expect(matchFolder(path)).toBeNull();
  });

  it('keeps the private folder private', () => {
    // This flag is copied into the file's entry, where tempUrls reads it to limit a private file
    // to its uploader and admins.
    expect(matchFolder('cloudstorage/gym-cooperation/1_a.jpg')?.rule.private).toBe(true);
    expect(matchFolder('gym/1_a.jpg')?.rule.private).toBe(false);
  });
});

describe('sniff', () => {
  // The 16 zero bytes make each sample longer than its signature. The control characters in the
  // strings encode to one byte each, so offsets can be counted by character.
  const pad = (bytes: number[] | string) => Buffer.concat([Buffer.from(bytes as never), Buffer.alloc(16)]);
  // Not every signature starts at byte 0: four size bytes put WEBP at offset 8, and four length
  // bytes put ftyp at offset 4 with its brand at 8.
  it.each([
    [pad([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    [pad('GIF89a'), 'image/gif'],
    [pad('RIFF\u0000\u0000\u0000\u0000WEBP'), 'image/webp'],
    [pad('\u0000\u0000\u0000\u0018ftypisom'), 'video/mp4'],
    [pad('\u0000\u0000\u0000\u0014ftypqt  '), 'video/quicktime'],
  ])('tells %#: %s', (head, mime) => {
    expect(sniff(head)?.mime).toBe(mime);
  });

  it('knows no script or text', () => {
    expect(sniff(pad('<svg onload=alert(1)>'))).toBeNull();
    expect(sniff(pad('<!DOCTYPE html>'))).toBeNull();
    // An empty upload reaches sniff with an empty buffer; null makes receive refuse it as a bad
    // type.
    expect(sniff(Buffer.alloc(0))).toBeNull();
  });

  // Each a byte or a word off a kind it knows.
  it.each([
    ['a RIFF sound', pad('RIFF\u0000\u0000\u0000\u0000WAVEfmt ')],
    ['a RIFF film', pad('RIFF\u0000\u0000\u0000\u0000AVI LIST')],
    ['a GIF of no known version', pad('GIF88a')],
    ['a PNG signature with its last byte wrong', pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b])],
    ['a JPEG start without its third byte', pad([0xff, 0xd8, 0x00])],
    ['a box name one place off', pad('\u0000\u0000\u0000ftypisom')],
  ])('tells no kind for %s', (_file, head) => {
    // In the last row only three bytes come before ftyp, so it lies at offset 3 instead of 4.
    expect(sniff(head)).toBeNull();
  });
});
