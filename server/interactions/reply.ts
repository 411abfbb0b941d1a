// Answers of the interaction units: their result in the unit's envelope, a Refusal as its code.
import { codeFail, codeOk, successFail, successOk } from '../http/envelopes.js';
import type { Reply } from '../http/registry.js';
import { Refusal } from './refusal.js';

const REFUSAL_CODES: Record<Refusal['code'], string> = {
  400: 'VALIDATION_ERROR',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
};

export async function codeReply(work: () => Promise<unknown>): Promise<Reply> {
  try {
    return codeOk(await work());
  } catch (error) {
    if (error instanceof Refusal) return codeFail(error.code, error.message);
    throw error;
  }
}

export async function successReply(work: () => Promise<unknown>): Promise<Reply> {
  try {
    return successOk(await work());
  } catch (error) {
    if (error instanceof Refusal) return successFail(REFUSAL_CODES[error.code], error.message);
    throw error;
  }
}
