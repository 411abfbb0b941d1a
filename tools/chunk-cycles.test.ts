/*
 * Feeds small hand-made chunk graphs to the cycle finder and checks the links it returns and the
 * text written from them. One fixed import table answers for the modules throughout, so the cases
 * differ only in how modules are spread over chunks. The finder needs both: chunk imports make the
 * cycle, module imports explain each edge of it.
 */
import { describe, expect, it } from 'vitest';
import { describeChunkCycle, findChunkCycle, type ChunkGraphNode } from './chunk-cycles.ts';

const IMPORTS: Record<string, string[]> = {
  '/r/app/pagesH/my-bookings.vue': ['/r/app/components/QrCodeImage.vue', '/r/app/domain/booking.ts'],
  '/r/app/pagesH/confirm.vue': ['/r/app/domain/booking.ts'],
  '/r/app/main.ts': ['/r/app/framework/table.ts'],
};
/**
 * A module without an entry in the table imports nothing, as the finder expects a list for any id.
 */
const importedIds = (id: string) => IMPORTS[id] ?? [];
const chunk = (fileName: string, imports: string[], moduleIds: string[], facadeModuleId: string | null = null) =>
  ({ fileName, imports, moduleIds, facadeModuleId }) satisfies ChunkGraphNode;

describe('the check on the chunks of a build', () => {
  it('passes chunks that import each other only one way, shared chunks included', () => {
    // booking.js is reached twice, from pagesH.js and through qr.js, but it is finished by the
    // second time and no longer on the current path, so it closes no cycle.
    const chunks = [
      chunk('index.js', ['table.js'], ['/r/app/main.ts'], '/r/app/main.ts'),
      chunk('table.js', [], ['/r/app/framework/table.ts']),
      chunk('pagesH.js', ['booking.js', 'qr.js'], ['/r/app/pagesH/my-bookings.vue', '/r/app/pagesH/confirm.vue']),
      chunk('booking.js', [], ['/r/app/domain/booking.ts']),
      chunk('qr.js', ['booking.js'], ['/r/app/components/QrCodeImage.vue']),
    ];
    expect(findChunkCycle(chunks, importedIds)).toBeNull();
  });

  it('names the chunks of a cycle and the module imports that close it', () => {
    // A page's entry chunk holds a component its package chunk needs, and re-exports the page from it.
    const chunks = [
      chunk('index.js', [], ['/r/app/main.ts'], '/r/app/main.ts'),
      chunk('my-bookings.js', ['pagesH.js'], ['/r/app/components/QrCodeImage.vue'], '/r/app/pagesH/my-bookings.vue'),
      chunk('pagesH.js', ['my-bookings.js', 'booking.js'], ['/r/app/pagesH/my-bookings.vue']),
      chunk('booking.js', [], ['/r/app/domain/booking.ts']),
    ];
    const cycle = findChunkCycle(chunks, importedIds);
    // The component in my-bookings.js imports nothing, so the first link falls back to the chunk's
    // facade module, which lives in pagesH.js; hence the null importer.
    expect(cycle).toEqual([
      { from: 'my-bookings.js', to: 'pagesH.js', importer: null, imported: '/r/app/pagesH/my-bookings.vue' },
      {
        from: 'pagesH.js',
        to: 'my-bookings.js',
        importer: '/r/app/pagesH/my-bookings.vue',
        imported: '/r/app/components/QrCodeImage.vue',
      },
    ]);
    expect(describeChunkCycle(cycle!, '/r')).toBe(
      [
        'the built chunks import each other: my-bookings.js → pagesH.js → my-bookings.js',
        '  my-bookings.js → pagesH.js: it is the entry of app/pagesH/my-bookings.vue',
        '  pagesH.js → my-bookings.js: app/pagesH/my-bookings.vue imports app/components/QrCodeImage.vue',
      ].join('\n'),
    );
  });

  it('finds a cycle through several chunks', () => {
    // With no modules and no facade, neither explanation applies to an edge.
    const chunks = [chunk('a.js', ['b.js'], []), chunk('b.js', ['c.js'], []), chunk('c.js', ['a.js'], [])];
    expect(findChunkCycle(chunks, importedIds)?.map((link) => `${link.from}→${link.to}`)).toEqual([
      'a.js→b.js',
      'b.js→c.js',
      'c.js→a.js',
    ]);
    expect(describeChunkCycle(findChunkCycle(chunks, importedIds)!, '/r')).toContain(
      "c.js → a.js: the bundler's helpers",
    );
  });
});
