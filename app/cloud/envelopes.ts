// Reading the two reply envelopes.
import type { CodeEnvelope, SuccessEnvelope } from '../../contracts/protocol';

export function isCodeOk(reply: unknown): reply is CodeEnvelope & { code: 200 } {
  // `typeof null` is 'object', so the truthiness test has to come first. The string '200' does not
  // count.
  return !!reply && typeof reply === 'object' && (reply as CodeEnvelope).code === 200;
}

export function isSuccess(reply: unknown): reply is SuccessEnvelope & { success: true } {
  // Strictly `true`: a truthy 1 or 'true' is not a success.
  return !!reply && typeof reply === 'object' && (reply as SuccessEnvelope).success === true;
}

/** The refusal text of either envelope, or `fallback`. */
export function replyMessage(reply: unknown, fallback: string): string {
  if (!reply || typeof reply !== 'object') return fallback;
  const { message, errMsg } = reply as { message?: unknown; errMsg?: unknown };
  // An empty text is skipped, so `{ message: '', errMsg: 'x' }` gives 'x'.
  if (typeof message === 'string' && message) return message;
  if (typeof errMsg === 'string' && errMsg) return errMsg;
  return fallback;
}

/** The refusal code of either envelope (`errCode` or `code`). */
export function replyCode(reply: unknown): string | number | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const { errCode, code } = reply as { errCode?: unknown; code?: unknown };
  // Only the type is checked, so a code of 0 is kept. With both present `errCode` wins: `{
  // errCode: 'NOT_FOUND', code: 403 }` gives 'NOT_FOUND'.
  if (typeof errCode === 'string' || typeof errCode === 'number') return errCode;
  if (typeof code === 'string' || typeof code === 'number') return code;
  return undefined;
}
