// The one mapping of a failed call to the sentence a person reads.
import { replyCode, replyMessage } from './envelopes';
import { CloudError, TransportError } from './errors';

/** A failure the app itself found (a check before or after a call), with the sentence a person reads. */
export class AppFailure extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'AppFailure';
  }
}

/** Whether a failure is the connection's (no reply, a time-out, a server that could not answer). */
export function isTransportFailure(error: unknown): error is TransportError {
  return error instanceof TransportError;
}

/**
 * The text shown for a failed call: the network sentence for a transport failure, the backend's
 * sentence for a refusal, the app's own for an `AppFailure`, else `fallback` (a device's or the
 * code's own words are never shown).
 */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof TransportError || error instanceof CloudError || error instanceof AppFailure)
    return error.message || fallback;
  return fallback;
}

/** A refusal envelope as an error to throw: its sentence (else `fallback`) and its code are kept. */
export function refusalError(reply: unknown, fallback: string): CloudError {
  return new CloudError(replyCode(reply) ?? 'REFUSED', replyMessage(reply, fallback), 200);
}
