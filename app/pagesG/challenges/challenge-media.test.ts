/*
 * Checks that coverExtension lowercases a listed ending and falls back to jpg for an unlisted or
 * missing one.
 */
import { describe, expect, it } from 'vitest';
import { coverExtension } from './challenge-media';

describe('cover uploads', () => {
  it.each([
    ['blob:x/1/photo.PNG', 'png'],
    ['blob:x/1/photo.webp', 'webp'],
    ['blob:x/1/photo.HEIC', 'jpg'],
    ['photo', 'jpg'],
  ])('%s is uploaded as .%s', (path, ext) => {
    expect(coverExtension(path)).toBe(ext);
  });
});
