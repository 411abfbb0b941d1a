/*
 * Drives the photo upload against a scripted file store and a fake clock, so that time-outs and
 * retry waits of several minutes pass at once. The harness builds the dependencies, records what
 * the upload does with them, and its `run` alternates between settling promises and advancing the
 * clock until the work ends. Single photos are tested first, then the wording of final messages,
 * then whole lists, which build on the single upload. Scripted behaviours are used up one per
 * attempt across all photos of a test, so their order has to follow the retries.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../../cloud/errors';
import { FakeClock } from '../../platform/fake/clock';
import {
  UploadFailure,
  finalMessage,
  randomPart,
  uploadAllImages,
  uploadExtension,
  uploadNewImages,
  uploadSingleImage,
  type ListUploadDeps,
} from './route-upload';

const PREFIX = 'cloud://tovra.files/';
/**
 * 'hang' never settles, the id variants resolve with differently shaped replies, and an object is
 * what the upload rejects with.
 */
type Behaviour = 'hang' | 'ok' | 'no-id' | 'blank-id' | 'path-id' | 'other-id' | { code?: string; message: string };

/** A file store whose attempts behave as listed; records every attempt's path and time. */
function harness(
  options: { network?: string; sizes?: Record<string, number>; behaviours?: Behaviour[]; confirm?: boolean } = {},
) {
  const clock = new FakeClock(1_700_000_000_000);
  const attempts: { cloudPath: string; filePath: string; at: number }[] = [];
  // The size is read at the start of each attempt, so these times show retries even when no upload
  // is reached.
  const sizeReads: number[] = [];
  // Copied because the upload below takes entries off the front.
  const behaviours = [...(options.behaviours ?? [])];
  const loadings: string[] = [];
  const dialogs: { title: string; content: string }[] = [];
  const deps: ListUploadDeps = {
    networkType: async () => options.network ?? 'wifi',
    fileSize: async (path) => {
      sizeReads.push(clock.now());
      return options.sizes?.[path] ?? 1000;
    },
    imageType: async () => 'png',
    upload: (cloudPath, filePath, onProgress) => {
      attempts.push({ cloudPath, filePath, at: clock.now() });
      onProgress(50, 100);
      // Once the script runs out, further attempts succeed.
      const behaviour = behaviours.shift() ?? 'ok';
      // With a promise that never settles, only the attempt's own timer can end the race.
      if (behaviour === 'hang') return new Promise(() => undefined);
      if (behaviour === 'ok') return Promise.resolve({ fileID: `${PREFIX}${cloudPath}` });
      if (behaviour === 'no-id') return Promise.resolve({});
      if (behaviour === 'blank-id') return Promise.resolve({ fileID: '  ' });
      if (behaviour === 'path-id') return Promise.resolve({ fileID: cloudPath });
      if (behaviour === 'other-id') return Promise.resolve({ fileID: 'elsewhere/x.png' });
      return Promise.reject(behaviour);
    },
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    now: () => clock.now(),
    // A constant keeps the random part of the name predictable, so names differ between attempts
    // only through the clock.
    random: () => 0.123456789,
    fileIdPrefix: async () => PREFIX,
    showLoading: (title) => loadings.push(title),
    confirm: async (title, content) => {
      dialogs.push({ title, content });
      return options.confirm ?? false;
    },
  };
  /** Lets promise work settle, then moves the clock in steps so that each due timer runs in turn. */
  const run = async <T>(
    work: Promise<T>,
    totalMs: number,
    step = 500,
  ): Promise<{ value?: T; error?: UploadFailure }> => {
    let outcome: { value?: T; error?: UploadFailure } | null = null;
    // Both handlers are attached before the clock moves, so a rejection is captured as an outcome
    // and never goes unhandled.
    work.then(
      (value) => (outcome = { value }),
      (error: UploadFailure) => (outcome = { error }),
    );
    const settle = async () => {
      // One attempt passes through several awaits before it sets its next timer. Yielding
      // repeatedly lets it get there before the clock moves again.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    await settle();
    // At least one step is made if the work is still pending, even with a total of 0. The steps
    // chosen by the tests divide the waits evenly, which the exact offsets they expect rely on.
    for (let t = 0; t <= totalMs && !outcome; t += step) {
      clock.advance(step);
      await settle();
    }
    if (!outcome) throw new Error('the upload did not settle');
    return outcome;
  };
  return { clock, attempts, sizeReads, loadings, dialogs, deps, run };
}

describe('one photo', () => {
  // The upper-case extension is kept in the name, since only the format check lower-cases it.
  it('uploads under the route folder with the time, a random part and the extension as it stands', async () => {
    const h = harness();
    const { value } = await h.run(uploadSingleImage('blob:fake/1/IMG.PNG', h.deps), 0);
    expect(h.attempts[0].cloudPath).toBe(`cloudstorage/climbing-routes/1700000000000_${randomPart(0.123456789)}.PNG`);
    expect(value).toBe(`${PREFIX}${h.attempts[0].cloudPath}`);
  });

  it('retries a failing photo three times with waits of 1 s and 2 s on Wi-Fi, ending with its own message', async () => {
    const h = harness({ sizes: { big: 12_000_000 } });
    const { error } = await h.run(uploadSingleImage('big', h.deps), 10_000, 100);
    expect(error?.message).toBe('图片文件过大，请选择小于10MB的图片');
    expect(h.attempts).toHaveLength(0);
    // The second read follows the 1 s wait and the third a further 2 s, giving 1000 and 3000. The
    // size check throws before the upload, hence no recorded attempts.
    expect(h.sizeReads.map((t) => t - h.sizeReads[0])).toEqual([0, 1000, 3000]);
  });

  it('times out each attempt after 120 s on a mobile network, waiting 2 s and 4 s between attempts', async () => {
    const h = harness({ network: '4g', behaviours: ['hang', 'hang', 'hang'] });
    const { error } = await h.run(uploadSingleImage('blob:fake/1/a.jpg', h.deps), 400_000, 1000);
    expect(error?.message).toBe('上传超时 (网络: 4g)，请检查网络连接后重试');
    const start = h.attempts[0].at;
    // The second attempt starts after 120 s of time-out and 2 s of waiting, at 122 s. The third
    // adds another 120 s and 4 s, at 246 s.
    expect(h.attempts.map((a) => a.at - start)).toEqual([0, 122_000, 246_000]);
  });

  it('times out after 60 s on Wi-Fi and succeeds on a later attempt with a fresh name', async () => {
    const h = harness({ behaviours: ['hang', { code: 'NETWORK_ERROR', message: 'x' }, 'ok'] });
    const { value } = await h.run(uploadSingleImage('blob:fake/1/a.jpg', h.deps), 100_000, 500);
    const start = h.attempts[0].at;
    // The hanging attempt costs 60 s plus a 1 s wait. The second fails at once, so only its 2 s
    // wait is added, giving 63 s.
    expect(h.attempts.map((a) => a.at - start)).toEqual([0, 61_000, 63_000]);
    expect(value).toBe(`${PREFIX}${h.attempts[2].cloudPath}`);
  });

  // The network is checked once before the retry loop, so this failure comes without any wait.
  it('makes no attempt without network', async () => {
    const h = harness({ network: 'none' });
    const { error } = await h.run(uploadSingleImage('blob:fake/1/a.jpg', h.deps), 0);
    expect([error?.message, h.attempts.length]).toEqual(['当前网络不可用，请检查网络连接', 0]);
  });

  // Replies with an unusable id count as failed attempts and are retried like rejections. Coded
  // refusals get their sentence from the code, while transport failures carry no code and are told
  // apart by the words in their message.
  it.each<[string, Behaviour, string]>([
    ['a reply without fileID', 'no-id', '上传结果无效：缺少fileID'],
    ['a blank fileID', 'blank-id', '上传结果无效：fileID为空'],
    ['an id elsewhere', 'other-id', '上传结果格式错误：elsewhere/x.png'],
    [
      'a size refusal',
      { code: 'UPLOAD_FILE_SIZE_LIMIT', message: '文件大小超出限制' },
      '图片文件过大，请选择小于10MB的图片',
    ],
    ['a login refusal', { code: 'UNAUTHENTICATED', message: '未登录，请先登录' }, '用户认证失败，请重新登录后重试'],
    [
      'a failed connection',
      new TransportError('uploadFile:fail network error'),
      '网络连接失败 (wifi)，请检查网络后重试',
    ],
    [
      'a connection that timed out',
      new TransportError('uploadFile:fail timeout'),
      '上传超时 (网络: wifi)，请检查网络连接后重试',
    ],
  ])('ends after three attempts on %s', async (_case, behaviour, message) => {
    const h = harness({ behaviours: [behaviour, behaviour, behaviour] });
    const { error } = await h.run(uploadSingleImage('blob:fake/1/a.jpg', h.deps), 10_000, 100);
    expect([error?.message, h.attempts.length]).toEqual([message, 3]);
  });

  // An id without a scheme is accepted only when it contains the path just uploaded to. The
  // 'other-id' row above shows the refusal.
  it('completes an id that holds only the upload path with the store prefix', async () => {
    const h = harness({ behaviours: ['path-id'] });
    const { value } = await h.run(uploadSingleImage('blob:fake/1/a.webp', h.deps), 0);
    expect(value).toBe(`${PREFIX}${h.attempts[0].cloudPath}`);
  });

  it('refuses a format outside JPG, PNG and WebP', async () => {
    const h = harness();
    const { error } = await h.run(uploadSingleImage('blob:fake/1/a.gif', h.deps), 10_000, 100);
    expect(error?.message).toBe('不支持的图片格式，请选择JPG、PNG或WebP格式');
  });
});

describe('final messages', () => {
  // With a code, the message matters only for unlisted codes. Without one, keywords are tried in
  // order, time-out before network before cloud, and a message matching none is passed through.
  it.each<[UploadFailure, string]>([
    [new UploadFailure('x', 'UPLOAD_NETWORK_ERROR'), '网络错误 (尝试3次失败)，请检查网络连接后重试'],
    [new UploadFailure('x', 'FILE_NOT_FOUND'), '文件不存在，请重新选择图片'],
    [new UploadFailure('x', 'UPLOAD_FILE_TYPE_INVALID'), '图片格式不支持，请选择JPG、PNG或WebP格式'],
    [new UploadFailure('x', 'PERMISSION_DENIED'), '没有上传权限，请联系管理员'],
    [new UploadFailure('x', 'CLOUD_FUNCTION_EXEC_FAIL'), '云存储服务异常，请稍后重试'],
    [new UploadFailure('炸了', 'ODD'), '上传失败 (ODD): 炸了'],
    [new UploadFailure('', 'ODD'), '上传失败 (ODD): 未知错误'],
    [new UploadFailure('request timeout'), '上传超时 (网络: wifi)，请检查网络连接后重试'],
    [new UploadFailure('网络断开'), '网络连接失败 (wifi)，请检查网络后重试'],
    [new UploadFailure('cloud gone'), '云存储服务异常，请稍后重试'],
    [new UploadFailure('别的问题'), '别的问题'],
    [new UploadFailure(''), '图片上传失败'],
  ])('%s', (failure, message) => {
    expect(finalMessage(failure, 3, 'wifi')).toBe(message);
  });

  it.each([
    ['a.PNG', 'PNG'],
    ['a.', 'jpg'],
    ['nodot', 'nodot'],
  ])('takes the extension of %s as %s', (path, extension) => {
    expect(uploadExtension(path)).toBe(extension);
  });
});

describe('photo lists', () => {
  const marked = { url: 'blob:fake/1/p.jpg', marks: [{ x: 1 }], markedImageUrl: 'blob:fake/2/m.png' };
  const plain = { url: 'blob:fake/3/q.jpg', marks: [], markedImageUrl: '' };

  // The stored id skips both the upload and the loading text, yet still counts in the numbering,
  // so the texts go from 1/3 to 3/3.
  it('uploads the marked image of a marked photo, takes a stored id as it is, and tells each step', async () => {
    const h = harness();
    const { value } = await h.run(uploadAllImages([marked, 'cloud://done.jpg', plain], h.deps), 0);
    expect(h.attempts.map((a) => a.filePath)).toEqual(['blob:fake/2/m.png', 'blob:fake/3/q.jpg']);
    expect(value?.[1]).toEqual({ id: 'cloud://done.jpg' });
    expect(h.loadings).toEqual(['上传定线图片中...(1/3)', '上传图片中...(3/3)']);
  });

  it('asks before publishing with some photos missing, and cancels on "取消发布"', async () => {
    const fail = { message: '别的问题' };
    // The first photo uses 'ok' and the second uses up all three failures, one per attempt. The
    // harness answers the question with false by default.
    const h = harness({ behaviours: ['ok', fail, fail, fail] });
    const { error } = await h.run(uploadAllImages([plain, marked], h.deps), 10_000, 100);
    expect(error?.message).toBe('用户取消发布');
    expect(h.dialogs).toEqual([
      {
        title: '部分图片上传失败',
        content: '成功上传1张，1张上传失败。\n\n失败原因：\n第2张: 别的问题\n\n是否继续发布（使用已上传的图片）？',
      },
    ]);
  });

  it('goes on with the uploaded photos when confirmed', async () => {
    const fail = { message: '别的问题' };
    const h = harness({ behaviours: [fail, fail, fail, 'ok'], confirm: true });
    const { value } = await h.run(uploadAllImages([plain, marked], h.deps), 10_000, 100);
    // A failed photo keeps its place in the results, so each result still lines up with its entry
    // when the document's images are built.
    expect(value?.[0]).toEqual({ failed: true });
    expect(value?.[1]).toHaveProperty('id');
  });

  it('fails with the first reason when every photo fails', async () => {
    const h = harness({ network: 'none' });
    // The 42 fails for its shape, not for the network, but only the first failure is quoted. With
    // nothing uploaded, the question is not asked.
    const { error } = await h.run(uploadAllImages([plain, 42], h.deps), 0);
    expect(error?.message).toBe(
      '所有图片上传失败。\n\n主要错误：当前网络不可用，请检查网络连接\n\n请检查网络连接后重试',
    );
  });

  it('stops the new photos of an edit at the first failure', async () => {
    const fail = { message: '别的问题' };
    const h = harness({ behaviours: ['ok', fail, fail, fail] });
    const { error } = await h.run(uploadNewImages([plain, marked, 'blob:fake/9/z.jpg'], h.deps), 10_000, 100);
    expect(error?.message).toBe('第2张图片上传失败: 别的问题');
    // One successful attempt plus three failed ones. The third photo is never started, so it has
    // no loading text either.
    expect(h.attempts).toHaveLength(4);
    expect(h.loadings).toEqual(['上传图片...(1/3)', '上传定线图片...(2/3)']);
  });
});
