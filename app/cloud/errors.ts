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
