// Reply envelopes of cloud functions and objects.
import type { CodeEnvelope, ErrorBody, SuccessEnvelope } from '../../contracts/protocol.js';

export const TEXT = {
  internal: '服务器错误，请稍后重试',
  loginExpired: '登录状态已过期，请重新登录',
  tooMany: '操作过于频繁，请稍后再试',
  permission: '没有权限',
  unauthenticated: '未登录，请先登录',
  badRequest: '请求格式错误',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
} as const;

/** Message of a validation failure, naming the field. */
export function validationText(field: string): string {
  return `数据验证失败：${field}`;
}

export function codeOk<T>(data: T, extra: Record<string, unknown> = {}): CodeEnvelope<T> {
  return { code: 200, message: 'success', data, ...extra };
}

export function codeFail(code: number, message: string, data: unknown = null): CodeEnvelope<never> {
  return { code, message, data: data as null };
}

/** Success reply: a record's fields go under `data`; `flat` puts them at top level instead. */
export function successOk<T = undefined>(data?: T, options: { message?: string } = {}): SuccessEnvelope<T> {
  const reply: SuccessEnvelope<T> = { success: true, message: options.message ?? 'ok' };
  if (data !== undefined) reply.data = data;
  return reply;
}

/**
 * A reply already in its JSON text, sent as it is: the bytes `JSON.stringify` gives for the reply
 * `T` it stands for.
 */
export class EncodedReply<T> {
  /** Types only: the reply the text is. */
  declare readonly encodes?: T;

  constructor(readonly text: string) {}
}

/** `successOk(data)` as its text, from the JSON text of `data`. */
export function successOkEncoded<T>(dataText: string): EncodedReply<SuccessEnvelope<T>> {
  return new EncodedReply(`{"success":true,"message":"ok","data":${dataText}}`);
}

/** `codeOk(data)` as its text, from the JSON text of `data`. */
export function codeOkEncoded<T>(dataText: string): EncodedReply<CodeEnvelope<T>> {
  return new EncodedReply(`{"code":200,"message":"success","data":${dataText}}`);
}

/** Failure reply: fills `message` and `errMsg` with the same text; `alsoCode` copies errCode to `code`. */
export function successFail(
  errCode: string,
  message: string,
  options: { alsoCode?: boolean } = {},
): SuccessEnvelope<never> {
  const reply: SuccessEnvelope<never> = { success: false, errCode, message, errMsg: message };
  if (options.alsoCode) reply.code = errCode;
  return reply;
}

export function errorBody(code: string, message: string): ErrorBody {
  return { code, message };
}
