// Calls of the analysis function `climbing-analysis`: one data record with `action`, a time-out of
// the caller's own; replies are the function's records (refusals included).
import { callFunction } from '../../cloud/functions';

export type AnalysisReply = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- reply fields of every action

export async function callAnalysis(
  action: string,
  fields: Record<string, unknown>,
  timeout: number,
): Promise<AnalysisReply> {
  const reply = await callFunction<AnalysisReply>({ name: 'climbing-analysis', data: { action, ...fields }, timeout });
  return reply.result && typeof reply.result === 'object' ? reply.result : {};
}

/** The text of a failed call or of a thrown failure. */
export function failureMessage(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof errMsg === 'string' && errMsg) return errMsg;
  }
  return typeof error === 'string' ? error : '';
}
