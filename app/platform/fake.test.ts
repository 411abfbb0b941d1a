/*
 * Checks the simulated device that the app's tests run on: clock, dialogs, storage, sensors, media
 * files and network. Its time moves when a test advances it, and dialogs and pickers are answered
 * by the test, either beforehand or while the call is waiting. Tests build their own fake, so
 * little carries over, but one installs its fake as the current platform and leaves it there. The
 * network group talks to a real local HTTP server, which records each request in a shared list
 * whose last entry the tests inspect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCanvas } from '@napi-rs/canvas';
import { FakeClock } from './fake/clock';
import { createFakePlatform, FAKE_START_TIME } from './fake';
import { platform, setPlatform } from './index';

describe('fake clock', () => {
  it('runs due timers in time order, ties in the order set, and moves now() with them', () => {
    const clock = new FakeClock(1000);
    const log: string[] = [];
    // Set out of order: this timer and the third are due at 1200, the second at 1100. The equal
    // times show that ties keep the order in which they were set.
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => log.push(`a@${clock.now()}`), 100);
    clock.setTimeout(() => log.push(`c@${clock.now()}`), 200);
    // Due at 1501. Advancing by 300 and then 200 stops at 1500, one millisecond short, so it takes
    // the last step of 1 to fire.
    clock.setTimeout(() => log.push('late'), 501);
    clock.advance(300);
    // Inside a callback `now()` gives the timer's own due time, not the 1300 at which the advance
    // ends.
    expect(log).toEqual(['a@1100', 'b@1200', 'c@1200']);
    expect(clock.now()).toBe(1300);
    clock.advance(200);
    expect(log).toEqual(['a@1100', 'b@1200', 'c@1200']);
    clock.advance(1);
    expect(log[3]).toBe('late');
  });

  it('repeats intervals until cleared and runs timers that timers set within the same advance', () => {
    const clock = new FakeClock(0);
    const log: number[] = [];
    const id = clock.setInterval(() => log.push(clock.now()), 1000);
    // Runs at 1200 and sets another timer for 1700, inside the same advance. The minus sign tells
    // its entry apart from the interval's.
    clock.setTimeout(() => clock.setTimeout(() => log.push(-clock.now()), 500), 1200);
    clock.advance(3500);
    // The interval fires at 1000, 2000 and 3000; its next turn at 4000 lies beyond 3500.
    expect(log).toEqual([1000, -1700, 2000, 3000]);
    clock.clearInterval(id);
    clock.advance(5000);
    expect(log).toHaveLength(4);
    // Clearing must remove the interval itself, not merely silence it, so nothing is left waiting.
    expect(clock.pendingTimers).toBe(0);
  });

  it('cancels timers, also from inside an earlier one', () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    const later = clock.setTimeout(() => log.push('later'), 20);
    // Runs at 10 and cancels the timer due at 20, although both fall within one advance: the queue
    // has to be consulted again after each callback.
    clock.setTimeout(() => clock.clearTimeout(later), 10);
    clock.clearTimeout(clock.setTimeout(() => log.push('never'), 5));
    // Clearing null does nothing, so code can clear a timer handle that was never set.
    clock.clearTimeout(null);
    clock.advance(100);
    expect(log).toEqual([]);
  });

  it('lets work settle between timers when advancing asynchronously', async () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    clock.setTimeout(() => {
      // The next timer is set from a promise callback, which cannot run while a synchronous
      // advance is looping. It would then be set too late to count from 100.
      void Promise.resolve().then(() => clock.setTimeout(() => log.push(`chained@${clock.now()}`), 100));
    }, 100);
    // The second argument is awaited between timers. That lets the promise callback run while the
    // clock stands at 100, so the chained timer is due at 200 and still falls within the 250.
    await clock.advanceAsync(250, async () => {
      await Promise.resolve();
    });
    expect(log).toEqual(['chained@200']);
  });
});

describe('fake dialogs', () => {
  it('records toasts and loadings, and answers modals from a queue, a responder or later', async () => {
    const fake = createFakePlatform();
    fake.showToast({ title: '保存成功' });
    fake.showLoading({ title: '加载中...', mask: true });
    expect(fake.loadingShown).toBe(true);
    fake.hideLoading();
    expect(fake.loadingShown).toBe(false);
    expect(fake.lastToast).toEqual({ title: '保存成功' });

    // Given before any modal is open, the answer is queued and taken by the next one.
    fake.answerModal(true);
    expect(await fake.showModal({ title: '提示', content: '确定删除？' })).toEqual({ confirm: true, cancel: false });
    // With the queue empty the promise stays open and the modal is listed as waiting; the next
    // answer then resolves this modal and is not queued.
    const waiting = fake.showModal({ title: '需要登录' });
    expect(fake.waitingModals).toEqual([{ title: '需要登录' }]);
    fake.answerModal(false);
    expect(await waiting).toEqual({ confirm: false, cancel: true });
    // A responder decides from the options of each modal. An object counts as a confirmation and
    // adds its text to the result, while a plain true or false just confirms or cancels.
    fake.respondToModals((o) => (o.editable ? { content: '理由' } : o.title === '确认'));
    expect(await fake.showModal({ title: '确认' })).toEqual({ confirm: true, cancel: false });
    expect(await fake.showModal({ title: '审核', editable: true })).toEqual({
      confirm: true,
      cancel: false,
      content: '理由',
    });
    // The record keeps the modals in the order shown, whichever way they were answered.
    expect(fake.modals.map((m) => [m.options.title, m.result?.confirm])).toEqual([
      ['提示', true],
      ['需要登录', false],
      ['确认', true],
      ['审核', true],
    ]);
  });

  it('resolves action sheets with the tapped index and rejects a cancel', async () => {
    const fake = createFakePlatform();
    fake.answerActionSheet(1);
    expect(await fake.showActionSheet({ itemList: ['拍照', '相册'] })).toEqual({ tapIndex: 1 });
    const pending = fake.showActionSheet({ itemList: ['拍照', '相册'] });
    // Cancelling a sheet rejects the promise, unlike a cancelled modal, which resolves with
    // `cancel: true`. Callers therefore need a catch here.
    fake.answerActionSheet('cancel');
    await expect(pending).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
  });

  it('keeps the titles of the waiting dialog', () => {
    const fake = createFakePlatform();
    const dialog = fake.showWaiting('正在下载...0%');
    dialog.setTitle('正在下载...50%');
    dialog.close();
    // The first title stays in the list when a later one is set, so a test can check the whole
    // course of the progress.
    expect(fake.waitings).toEqual([{ titles: ['正在下载...0%', '正在下载...50%'], closed: true }]);
  });
});

describe('fake device state', () => {
  it('stores JSON values: numbers, records, and text stay what they were', () => {
    const fake = createFakePlatform({ storage: { user_location_cache: { city: '杭州' } } });
    // The number 3 and the text "3" must stay distinct, which holds when text is stored as JSON
    // with its quotes.
    fake.setStorageSync('n', 3);
    fake.setStorageSync('s', '3');
    expect(fake.getStorageSync('n')).toBe(3);
    expect(fake.getStorageSync('s')).toBe('3');
    expect(fake.getStorageSync('user_location_cache')).toEqual({ city: '杭州' });
    // A missing key gives undefined, which tells it apart from a stored empty value.
    expect(fake.getStorageSync('missing')).toBeUndefined();
    const stored = fake.getStorageSync('user_location_cache') as { city: string };
    // Changing the value that was read must not reach the store; each read hands out a copy of its
    // own.
    stored.city = 'changed';
    expect(fake.getStorageSync('user_location_cache')).toEqual({ city: '杭州' });
    fake.removeStorageSync('n');
    // Sorted because the order of the keys is not part of what is checked.
    expect(fake.getStorageInfoSync().keys.sort()).toEqual(['s', 'user_location_cache']);
    fake.clearStorageSync();
    expect(fake.getStorageInfoSync().keys).toEqual([]);
  });

  it('fires network changes to listeners until they are removed', async () => {
    const fake = createFakePlatform();
    const seen: string[] = [];
    // Kept in a variable because removal needs the same function that was registered.
    const listener = (s: { networkType: string; isConnected: boolean }) =>
      seen.push(`${s.networkType}:${s.isConnected}`);
    fake.onNetworkStatusChange(listener);
    fake.setNetworkType('none');
    fake.setNetworkType('4g');
    fake.offNetworkStatusChange(listener);
    // The change to wifi still takes effect for `getNetworkType`; it just no longer reaches the
    // removed listener.
    fake.setNetworkType('wifi');
    expect(seen).toEqual(['none:false', '4g:true']);
    expect(await fake.getNetworkType()).toEqual({ networkType: 'wifi' });
  });

  it('answers position, clipboard and picked media as the test set them', async () => {
    const fake = createFakePlatform();
    fake.setLocation({ latitude: 31.23, longitude: 121.47, address: { city: '上海市' } });
    // The address is left out unless `geocode` is asked for, even though the test has set one.
    expect(await fake.getLocation({ type: 'wgs84' })).toEqual({ latitude: 31.23, longitude: 121.47 });
    expect((await fake.getLocation({ geocode: true })).address).toEqual({ city: '上海市' });
    // Setting an object with `errMsg` in place of coordinates makes later position requests reject
    // with it.
    fake.setLocation({ errMsg: 'getLocation:fail auth deny' });
    await expect(fake.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' });

    await fake.setClipboardData('邀请码 ABC');
    expect(await fake.getClipboardData()).toBe('邀请码 ABC');
    fake.clipboardFails = true;
    await expect(fake.getClipboardData()).rejects.toMatchObject({
      errMsg: expect.stringContaining('getClipboardData:fail'),
    });

    // With nothing prepared, the picker behaves as if the user had cancelled it.
    await expect(fake.chooseImage({ count: 3 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    fake.pickImages([
      { bytes: new Uint8Array([1, 2, 3]) },
      { bytes: new Uint8Array(10), meta: { name: 'b.png', type: 'image/png' } },
    ]);
    const picked = await fake.chooseImage({ count: 3 });
    expect(picked.tempFiles.map((f) => f.size)).toEqual([3, 10]);
    // Picked files get blob addresses, and the calls below accept these as paths.
    expect(picked.tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true);
    const blob = await fake.readFile(picked.tempFilePaths[1]);
    expect(blob.size).toBe(10);
    // Given dimensions and no bytes, the fake draws a picture of that size itself.
    fake.pickImages([{ width: 64, height: 48, name: 'drawn.jpg' }]);
    const drawn = await fake.chooseImage();
    expect(await fake.getImageInfo({ src: drawn.tempFilePaths[0] })).toMatchObject({
      width: 64,
      height: 48,
      type: 'jpeg',
    });
    // the drawn bytes are a real image: read without the recorded size, they still say 64 x 48
    const copy = fake.addFile(fake.fileBytes(drawn.tempFilePaths[0]) ?? new Uint8Array());
    expect(await fake.getImageInfo({ src: copy })).toMatchObject({ width: 64, height: 48 });
    // The size comes from the 2048 bytes, while length and dimensions are taken from `meta`; the
    // bytes need not be a playable video.
    fake.pickVideo({ bytes: new Uint8Array(2048), meta: { duration: 12, width: 720, height: 1280 } });
    expect(await fake.chooseVideo()).toMatchObject({ duration: 12, size: 2048, width: 720, height: 1280 });
  });

  it('draws on a canvas, exports files that it can read back, and compresses images', async () => {
    const fake = createFakePlatform();
    const canvas = fake.createCanvas(40, 30);
    canvas.context.fillStyle = '#FF7A00';
    canvas.context.fillRect(0, 0, 40, 30);
    const { tempFilePath } = await canvas.toTempFilePath({ fileType: 'png' });
    expect(await fake.getImageInfo({ src: tempFilePath })).toMatchObject({ width: 40, height: 30, type: 'png' });
    const photo = createCanvas(400, 300);
    photo.getContext('2d').fillRect(0, 0, 400, 300);
    const path = fake.addFile(new Uint8Array(photo.toBuffer('image/png')), { name: 'photo.png', type: 'image/png' });
    // Only the width is given, so the height follows the proportions: 300 × 200 / 400 = 150. The
    // result is a JPEG although the source was a PNG.
    const small = await fake.compressImage({ src: path, quality: 60, width: 200 });
    expect(await fake.getImageInfo({ src: small.tempFilePath })).toMatchObject({
      width: 200,
      height: 150,
      type: 'jpeg',
    });
    // Content that cannot be decoded rejects and does not return the file unchanged.
    await expect(fake.compressImage({ src: fake.addFile('not an image') })).rejects.toEqual({
      errMsg: 'compressImage:fail not an image',
    });
  });

  it('serves as the current platform once set', () => {
    const fake = createFakePlatform({ now: FAKE_START_TIME + 5 });
    setPlatform(fake);
    // `platform` was imported before this fake existed, yet it answers from it after
    // `setPlatform`; modules holding the import need not fetch it again.
    expect(platform.now()).toBe(FAKE_START_TIME + 5);
    platform.setTimeout(() => undefined, 10);
    // A timer set through the shared import lands on this fake's clock, so the test can advance
    // it.
    expect(fake.clock.pendingTimers).toBe(1);
    expect(platform.kind).toBe('fake');
  });
});

describe('fake network (real HTTP)', () => {
  let server: Server;
  let base: string;
  const received: { method?: string; url?: string; headers: Record<string, unknown>; body: Buffer }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Recorded before the reply is sent, so when a request has resolved, its entry is already
        // in the list. The body stays as raw bytes, which the upload test needs for its
        // comparison.
        received.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
        // The reply depends on the start of the address; any address without a branch of its own
        // gets the JSON success.
        if (req.url?.startsWith('/text')) {
          res.setHeader('content-type', 'text/plain');
          res.end('plain words');
        } else if (req.url?.startsWith('/missing')) {
          res.statusCode = 404;
          res.setHeader('content-type', 'application/json');
          res.end('{"code":"NOT_FOUND","message":"none"}');
        } else {
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify({ ok: true, n: chunks.length }));
        }
      });
    });
    // Port 0 lets the system choose a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends JSON bodies and queries, and parses JSON and text replies', async () => {
    const fake = createFakePlatform({ baseUrl: base });
    const post = await fake.request<{ ok: boolean }>({
      url: '/cloud/db',
      method: 'POST',
      header: { authorization: 'Bearer t' },
      data: { collection: 'x', op: 'get' },
    });
    expect(post.statusCode).toBe(200);
    expect(post.data.ok).toBe(true);
    const last = received[received.length - 1];
    // The test did not set this header; the fake adds it for a JSON body and keeps the caller's
    // own headers.
    expect(last.headers['content-type']).toBe('application/json');
    expect(last.headers.authorization).toBe('Bearer t');
    expect(JSON.parse(last.body.toString())).toEqual({ collection: 'x', op: 'get' });
    // Without a method the data goes into the query string, with the Chinese text percent-encoded.
    await fake.request({ url: '/q', data: { city: '杭州', n: 2 } });
    expect(received[received.length - 1].url).toBe(`/q?city=${encodeURIComponent('杭州')}&n=2`);
    expect((await fake.request({ url: '/text' })).data).toBe('plain words');
    // A 404 is still a reply, so the promise resolves with the status and the parsed body.
    // Rejection is kept for requests that get no reply.
    const missing = await fake.request({ url: '/missing', method: 'POST', data: {} });
    expect(missing).toMatchObject({ statusCode: 404, data: { code: 'NOT_FOUND' } });
  });

  it('uploads a picked file as multipart with progress up to its size', async () => {
    const fake = createFakePlatform({ baseUrl: base });
    // The pattern repeats every 251 bytes, so neighbouring blocks of a power-of-two size differ
    // and a lost or swapped block would break the comparison below.
    const bytes = new Uint8Array(200 * 1024).map((_, i) => i % 251);
    const path = fake.addFile(bytes, { name: 'climb.jpg', type: 'image/jpeg' });
    const progress: number[] = [];
    const result = await fake.uploadFile({
      url: '/cloud/file',
      filePath: path,
      name: 'file',
      formData: { cloudPath: 'climbing-records/u1/a.jpg' },
      onProgress: (p) => progress.push(p.loaded),
    });
    expect(result.statusCode).toBe(200);
    const body = received[received.length - 1].body;
    // In a multipart body a blank line separates the field's header from its value.
    expect(body.includes(Buffer.from('name="cloudPath"\r\n\r\nclimbing-records/u1/a.jpg'))).toBe(true);
    expect(body.includes(Buffer.from('filename="climb.jpg"'))).toBe(true);
    expect(body.includes(Buffer.from(bytes))).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    // Progress ends at the size of the file itself, without the multipart framing around it.
    expect(progress[progress.length - 1]).toBe(bytes.byteLength);
    // Comparing with a sorted copy proves that the progress never goes backwards; the copy is
    // needed because `sort` changes its array.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it('fails without a reply when offline or unreachable', async () => {
    // The server is running and the base is correct, so it is the network state alone that makes
    // this request fail.
    const offline = createFakePlatform({ baseUrl: base, network: 'none' });
    await expect(offline.request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
    const nowhere = createFakePlatform({ baseUrl: 'http://127.0.0.1:9/' });
    await expect(nowhere.request({ url: '/x' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('request:fail'),
    });
    // The missing file is reported in place of a connection failure, although this base address
    // cannot be reached either.
    await expect(nowhere.uploadFile({ url: '/x', filePath: 'blob:none', name: 'f' })).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found: blob:none',
    });
  });

  it('tracks requests in flight until they end', async () => {
    const fake = createFakePlatform({ baseUrl: base });
    // Not awaited, so the request is counted as soon as the call returns.
    const pending = fake.request({ url: '/slow' });
    expect(fake.inFlight.size).toBe(1);
    // Waits for requests the test holds no promise for, which is how the page tests know that
    // loading has ended.
    await fake.idle();
    expect(fake.inFlight.size).toBe(0);
    await pending;
  });
});
