/*
 * Checks when `loadIconFont` adds the root class that lets icons show: once the font load
 * resolves, not when it rejects, and at once if the document has no `fonts`. `fakeDocument`
 * supplies only a recording class list and an optional `load`, so each test decides how loading
 * ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { ICON_FONT_READY, loadIconFont } from './icon-font';

function fakeDocument(load?: (font: string) => Promise<unknown>): { doc: Document; classes: Set<string> } {
  const classes = new Set<string>();
  const doc = {
    documentElement: { classList: { add: (name: string) => classes.add(name) } },
    ...(load ? { fonts: { load } } : {}),
  } as unknown as Document;
  return { doc, classes };
}

describe('the icon font', () => {
  it('shows the icons only once the font is in', async () => {
    // Replaced when `load` is called, so calling `arrive` before then would do nothing.
    let arrive = () => {};
    const load = vi.fn(() => new Promise<unknown>((resolve) => (arrive = () => resolve([]))));
    const { doc, classes } = fakeDocument(load);
    const done = loadIconFont(doc);
    // Where no 'paint' entries are supported the paint wait ends at once, and one microtask turn
    // is enough to reach the `load` call.
    await Promise.resolve();
    expect(load).toHaveBeenCalledWith('1em vant-icon');
    expect(classes.has(ICON_FONT_READY)).toBe(false);
    arrive();
    await done;
    expect(classes.has(ICON_FONT_READY)).toBe(true);
  });

  it('keeps the icons unseen when the font fails, rather than drawn in another font', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { doc, classes } = fakeDocument(() => Promise.reject(new Error('offline')));
    // The rejection is caught and logged inside, so this await resolves instead of throwing.
    await loadIconFont(doc);
    expect(classes.has(ICON_FONT_READY)).toBe(false);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('shows them at once where there is no font loading to wait for', async () => {
    const { doc, classes } = fakeDocument();
    await loadIconFont(doc);
    expect(classes.has(ICON_FONT_READY)).toBe(true);
  });
});
