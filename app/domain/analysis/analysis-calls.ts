// Calls of the analysis function `climbing-analysis`: one data record with `action`, a time-out of
// the caller's own; replies are the function's records (refusals included).
import type { ClimbingAnalysisContract } from '../../../contracts/analysis';
import { callFunction } from '../../cloud/functions';
import { failureText } from '../../cloud/failure-text';

type AnalysisAction = keyof ClimbingAnalysisContract;
type AnalysisReply<A extends AnalysisAction> = ClimbingAnalysisContract[A]['reply'];

/** Resolves with the action's reply; a reply that is no record reads as a refusal without words. */
export async function callAnalysis<A extends AnalysisAction>(
  action: A,
  fields: ClimbingAnalysisContract[A]['args'][0],
  timeout: number,
): Promise<AnalysisReply<A>> {
  const reply = await callFunction<AnalysisReply<A>>({
    name: 'climbing-analysis',
    data: { action, ...fields },
    timeout,
  });
  return reply.result && typeof reply.result === 'object' ? reply.result : { success: false };
}

/** The text of a failed call (the one mapping's) or of a failure the page threw with its own text. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  return failureText(error, error instanceof Error ? error.message : '');
}
