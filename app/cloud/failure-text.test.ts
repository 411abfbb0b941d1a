// What a person reads for a failed call: the network sentence, the backend's refusal, or the page's own text.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index';
import { NETWORK_FAILURE_TEXT, NETWORK_TIMEOUT_TEXT } from './errors';
import { AppFailure, failureText, isTransportFailure, refusalError } from './failure-text';
import { cloud } from './index';

let fake: FakePlatform;

beforeEach(() => {
  // A new fake for each test, so a mocked request, a changed network type or a waiting dialog does
  // not carry over into the next one.
  fake = createFakePlatform({ baseUrl: 'http://127.0.0.1:9' });
  setPlatform(fake);
});

/** The error a function call rejects with when the device answers the request as given. */
async function failureOfCall(answer: () => Promise<unknown>): Promise<unknown> {
  vi.spyOn(fake, 'request').mockImplementation(answer as never);
  // The rejection is turned into a value to inspect. Should the call resolve instead, its result
  // is returned and the assertions on the error fail.
  return cloud.callFunction({ name: 'route-records' }).catch((error: unknown) => error);
}

describe('a failed call', () => {
  // The device's wording picks the sentence: 'request:fail timeout' contains "timeout" and reads
  // as the time-out. The 502 reply becomes the detail 'HTTP 502', which does not, so it reads as a
  // failed connection.
  it.each([
    ['offline', () => Promise.reject({ errMsg: 'request:fail Failed to fetch' }), NETWORK_FAILURE_TEXT],
    ['a time-out', () => Promise.reject({ errMsg: 'request:fail timeout' }), NETWORK_TIMEOUT_TEXT],
    ['a server that cannot answer', () => Promise.resolve({ statusCode: 502, data: '<html>' }), NETWORK_FAILURE_TEXT],
  ])('%s is a transport failure read as the network sentence', async (_case, answer, sentence) => {
    const error = await failureOfCall(answer);
    expect(isTransportFailure(error)).toBe(true);
    expect(failureText(error, '加载失败')).toBe(sentence);
    expect((error as Error).message).toBe(sentence);
  });

  it('keeps the device words for logs only', async () => {
    const error = await failureOfCall(() => Promise.reject({ errMsg: 'request:fail Failed to fetch' }));
    // The message was replaced by the sentence for people, so `detail` is where the original words
    // survive.
    expect(error).toMatchObject({ detail: 'request:fail Failed to fetch', code: 'REQUEST_FAILED' });
  });

  it('reads a refused request as the backend sentence, not as a transport failure', async () => {
    const error = await failureOfCall(() =>
      Promise.resolve({ statusCode: 403, data: { code: 'PERMISSION_DENIED', message: '没有权限' } }),
    );
    // A status below 500 with a `{code, message}` body becomes a CloudError, which keeps the
    // backend's own text.
    expect(isTransportFailure(error)).toBe(false);
    expect(failureText(error, '加载失败')).toBe('没有权限');
  });

  it('shows the network sentence in the default dialog of a cloud object', async () => {
    fake.setNetworkType('none');
    // Called without `customUI`, so the client opens its own dialog. The call still rejects after
    // that, hence the `catch`; the dialog is not awaited, so it is already waiting when the
    // assertion runs.
    await cloud
      .importObject('myrecord')
      .getMyRecords({ pageNum: 1, pageSize: 10, sortBy: 'date_desc' })
      .catch(() => undefined);
    expect(fake.waitingModals[0]).toMatchObject({ content: NETWORK_FAILURE_TEXT });
  });
});

describe('failureText', () => {
  // The two envelopes name their code differently, `errCode` and `code`, and either must reach the
  // error.
  it.each([
    ['a refusal envelope', refusalError({ success: false, errCode: 'NOT_FOUND', message: '记录不存在' }, '查询失败')],
    ['a code envelope', refusalError({ code: 403, message: '权限不足' }, '查询失败')],
  ])('gives the sentence of %s and keeps its code', (_case, error) => {
    expect(failureText(error, '加载失败')).toBe(error.message);
    expect(error.code).not.toBeUndefined();
  });

  it("gives the app's own sentence of a failure it found", () => {
    expect(failureText(new AppFailure('图片压缩后仍超过10KB'), '上传失败')).toBe('图片压缩后仍超过10KB');
  });

  it('gives the fallback of an envelope without a sentence', () => {
    // Two fallbacks meet here: the one given to `refusalError` becomes the error's message, so the
    // one given to `failureText` is not needed.
    expect(failureText(refusalError({ success: false }, '查询失败'), '加载失败')).toBe('查询失败');
  });

  // These are none of the three error classes with a readable sentence, so even a TypeError's own
  // message is ignored.
  it.each([
    ['a device failure', { errMsg: 'chooseImage:fail cancel' }],
    ['a fault of the code', new TypeError("Cannot read properties of undefined (reading 'data')")],
    ['nothing', undefined],
  ])('gives the page its own text for %s', (_case, error) => {
    expect(failureText(error, '加载失败，请重试')).toBe('加载失败，请重试');
  });
});
