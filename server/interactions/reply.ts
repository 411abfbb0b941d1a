// Answers of the interaction units: their result in the unit's envelope (a Refusal thrown on the
// way is answered by the registry).
import type { CodeEnvelope, SuccessEnvelope } from '../../contracts/protocol.js';
import { codeOk, successOk } from '../http/envelopes.js';

export async function codeReply<T>(work: () => Promise<T>): Promise<CodeEnvelope<T>> {
  return codeOk(await work());
}

export async function successReply<T>(work: () => Promise<T>): Promise<SuccessEnvelope<T>> {
  return successOk(await work());
}
