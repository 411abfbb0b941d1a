// Calls of the analysis function `climbing-analysis`: one data record with `action`, a time-out of
// the caller's own; replies are the function's records (refusals included).
import { callFunction } from '../../cloud/functions';
import { failureText } from '../../cloud/failure-text';

export type AnalysisReply = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- reply fields of every action

export async function callAnalysis(
  action: string,
  fields: Record<string, unknown>,
  timeout: number,
): Promise<AnalysisReply> {
  const reply = await callFunction<AnalysisReply>({ name: 'climbing-analysis', data: { action, ...fields }, timeout });
  return reply.result && typeof reply.result === 'object' ? reply.result : {};
}

/** The text of a failed call (the one mapping's) or of a failure the page threw with its own text. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  return failureText(error, error instanceof Error ? error.message : '');
}
