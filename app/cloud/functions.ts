// Cloud functions: POST /cloud/function/:name {data} → the function's reply as `result`.
import { errorFromReply } from './errors';
import { postJson } from './transport';

export interface CallFunctionOptions {
  name: string;
  data?: Record<string, unknown>;
  timeout?: number;
}

export interface CallFunctionResult<R> {
  result: R;
}

/**
 * Resolves with the function's reply, refusals included (they are envelopes); rejects when no reply
 * came (TransportError) or the backend refused the request itself (CloudError, e.g. unknown name).
 */
export async function callFunction<R = Record<string, unknown>>(
  options: CallFunctionOptions,
): Promise<CallFunctionResult<R>> {
  const reply = await postJson(
    `/cloud/function/${encodeURIComponent(options.name)}`,
    { data: options.data ?? {} },
    { timeout: options.timeout },
  );
  if (reply.statusCode !== 200) throw errorFromReply(reply.statusCode, reply.data);
  return { result: reply.data as R };
}
