// The place picker in the browser: map tiles drawn here, and the user's moves on the map.
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';

/** Tiles from a path the backend does not serve: the test answers them itself. */
const TILE_PATH = '/test-tiles/';
export const TILE_ENV = {
  MAP_TILE_URL: `${TILE_PATH}{z}/{x}/{y}.png`,
  MAP_TILE_ATTRIBUTION: '测试底图',
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 × 256 tile: light green with a darker border, so that a drawn tile shows on a screenshot. */
export function tilePng(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const edge = x < 2 || y < 2;
      row.set(edge ? [120, 160, 120] : [214, 234, 206], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Answers the test tiles on a page; returns the count of tiles served so far. */
export async function serveTiles(page: Page): Promise<() => number> {
  const png = tilePng();
  let served = 0;
  await page.route(
    (url) => url.pathname.startsWith(TILE_PATH),
    async (route) => {
      served += 1;
      await route.fulfill({ status: 200, contentType: 'image/png', body: png });
    },
  );
  return () => served;
}

/** The open picker (not one still leaving from the last choice). */
export function mapPicker(page: Page): Locator {
  return page.locator('.map-picker:not(.van-popup-slide-bottom-leave-active)').filter({ visible: true });
}

/** Waits for the picker with its map drawn. */
export async function openedPicker(page: Page): Promise<Locator> {
  const picker = mapPicker(page);
  await picker.locator('.leaflet-container').waitFor();
  await picker
    .locator('.map-picker__detail')
    .filter({ hasText: /\d+\.\d{6}, \d+\.\d{6}/ })
    .waitFor();
  return picker;
}

/** The map centre the picker shows, as numbers. */
export async function pickerCentre(picker: Locator): Promise<{ latitude: number; longitude: number }> {
  const text = (await picker.locator('.map-picker__detail').textContent()) ?? '';
  const [latitude, longitude] = text.split(',').map((part) => Number(part.trim()));
  return { latitude, longitude };
}

/** Drags the map by a finger's way: dx, dy in pixels. */
export async function panMap(page: Page, picker: Locator, dx: number, dy: number): Promise<void> {
  const box = await picker.locator('.map-picker__map').boundingBox();
  if (!box) throw new Error('the map is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8);
  await page.mouse.up();
}

/** Searches a text and taps the result of that name. */
export async function pickSearchResult(picker: Locator, text: string, result: string): Promise<void> {
  await picker.locator('.van-search input').fill(text);
  await picker.locator('.map-picker__search').click();
  await picker.locator('.map-picker__result', { hasText: result }).click();
  await picker.locator('.map-picker__name', { hasText: result }).waitFor();
}

export async function confirmPick(picker: Locator): Promise<void> {
  await picker.locator('.map-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}
