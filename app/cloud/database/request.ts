// Sends one direct database request; refusals reject with the backend's {code, message}.
import type { DbRequest } from '../../../contracts/protocol';
import { CloudError, errorFromReply, TransportError } from '../errors';
import { postJson } from '../transport';

export type DatabaseErrorHandler = (error: { code: string | number; message: string }) => void;

const handlers = new Set<DatabaseErrorHandler>();

/** Registers a handler for every failed database call; returns the function that removes it. */
export function onDatabaseError(handler: DatabaseErrorHandler): () => void {
  handlers.add(handler);
  return () => handlers.delete(handler);
}

export async function sendDbRequest<T>(request: DbRequest): Promise<T> {
  let error: CloudError | TransportError;
  try {
    const reply = await postJson('/cloud/db', request);
    if (reply.statusCode === 200) return reply.data as T;
    error = errorFromReply(reply.statusCode, reply.data);
  } catch (thrown) {
    if (!(thrown instanceof TransportError)) throw thrown;
    error = thrown;
  }
  for (const handler of [...handlers]) {
    try {
      handler({ code: error.code, message: error.message });
    } catch (failure) {
      console.error('database error handler failed:', failure);
    }
  }
  throw error;
}
