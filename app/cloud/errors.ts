// Errors with which cloud calls reject.

/** A call the backend refused outright (HTTP 4xx/5xx), or a direct database call it denied. */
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

/** The request never got a reply (no connection, time-out, unreadable reply). */
export class TransportError extends Error {
  readonly code = 'REQUEST_FAILED';

  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'TransportError';
  }

  /** What the user is told: the connection failed, or no reply came in time. */
  get reason(): string {
    return /timeout|timed out/i.test(this.message)
      ? '网络请求超时，请检查网络后重试'
      : '网络连接失败，请检查网络后重试';
  }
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

/** Reads `{code, message}` from an error body, with fallbacks for bodies that are not one. */
export function errorFromReply(statusCode: number, body: unknown): CloudError {
  if (body && typeof body === 'object') {
    const { code, message } = body as { code?: unknown; message?: unknown };
    if ((typeof code === 'string' || typeof code === 'number') && typeof message === 'string') {
      return new CloudError(code, message, statusCode);
    }
  }
  return new CloudError(statusCode, `请求失败（${statusCode}）`, statusCode);
}
