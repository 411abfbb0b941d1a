/*
 * Checks the marks of the demo routes in two ways. The first test reads the routes from a started
 * server's store and compares their marks with what each style calls for. The second needs no
 * server data: it reads the first route photo from disk and compares pixels with the shared hold
 * layout, so it fails when layout and picture drift apart.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { near, readPicture } from '../../test/pixels.js';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { PHOTO_NAMES } from './photo-names.js';
import { routeHoldsOf } from './route-photo-layout.js';
import { ROUTES } from '../store/collections.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

type Image = { url: string; marks: { type: string; x: number; y: number; color: string }[] };

describe('the demo routes’ marks', () => {
  it('mark every boulder and lead route, so that editing one asks for no marking first', async () => {
    const routes = await server.store.collection(ROUTES).find({}, { limit: 1000 });
    // Without this an empty store would pass, as the loop would check nothing.
    expect(routes.length).toBeGreaterThan(0);
    for (const route of routes) {
      const marks = (route.images as Image[])[0].marks;
      if (route.style === '抱石攀')
        expect(
          marks.map((m) => m.type),
          String(route.name),
        ).toEqual(['double', 't-shape']);
      else if (route.style === '难度攀') {
        expect(marks.length, String(route.name)).toBeGreaterThanOrEqual(3);
        // Comparing sets requires every mark to be a path point, however many there are.
        expect(new Set(marks.map((m) => m.type))).toEqual(new Set(['path-point']));
      } else expect(marks).toEqual([]);
      for (const mark of marks) expect(mark.color).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('lie on the route’s holds of the photo', async () => {
    // Photo 1 is drawn with the route colour of its layout; a hold's centre shows it.
    const picture = await readPicture(await readFile(new URL(`./photos/${PHOTO_NAMES.routes[0]}`, import.meta.url)));
    // The tolerance of 40 leaves room for the colour shifts of JPEG compression.
    for (const hold of routeHoldsOf(1)) expect(near(picture.at(hold.x, hold.y), '#fdd835', 40)).toBe(true);
  });
});
