// Errors with which cloud calls reject.

/** A call the backend refused: outright (HTTP 4xx), a direct database call it denied, or a refusal envelope. */
export class CloudError extends Error {
  readonly code: string | number;
  readonly statusCode: number;

  constructor(code: string | number, message: string, statusCode: number) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
    this.statusCode = statusCode;
  }
}

/** What a person reads when a call got no usable reply. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试';
/** What a person reads when no reply came in time. */
export const NETWORK_TIMEOUT_TEXT = '网络请求超时，请检查网络后重试';

/**
 * The call got no usable reply: no connection, a time-out, an unreadable reply or a server that could
 * not answer (HTTP 5xx). Its message is the sentence a person reads; the device's words are `detail`.
 */
export class TransportError extends Error {
  readonly code = 'REQUEST_FAILED';
  readonly detail: string;

  constructor(detail: string, cause?: unknown) {
    super(/timeout|timed out/i.test(detail) ? NETWORK_TIMEOUT_TEXT : NETWORK_FAILURE_TEXT, { cause });
    this.name = 'TransportError';
    this.detail = detail;
  }
}

/** A device's failed request (`{errMsg}`) as the transport failure it is. */
export function transportFailure(error: unknown): TransportError {
  return new TransportError(platformErrorText(error), error);
}

/** The text of a device failure (`{errMsg}`), an error or anything else. */
export function platformErrorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
    if (typeof errMsg === 'string') return errMsg;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/**
 * The error of a reply other than HTTP 200: a server that could not answer (5xx) is a transport
 * failure; a refusal reads `{code, message}` from its body, with fallbacks for bodies that are not one.
 */
export function errorFromReply(statusCode: number, body: unknown): CloudError | TransportError {
  if (statusCode >= 500) return new TransportError(`HTTP ${statusCode}`, body);
  if (body && typeof body === 'object') {
    const { code, message } = body as { code?: unknown; message?: unknown };
    if ((typeof code === 'string' || typeof code === 'number') && typeof message === 'string') {
      return new CloudError(code, message, statusCode);
    }
  }
  return new CloudError(statusCode, `请求失败（${statusCode}）`, statusCode);
}
