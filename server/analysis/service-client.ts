// Calls from the backend to the analysis services.
import type { ServiceAddress } from './gateway.js';

export class ServiceFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceFailure';
  }
}

function headers(address: ServiceAddress): Record<string, string> {
  const out: Record<string, string> = { 'content-type': 'application/json' };
  if (address.key) out.authorization = `Bearer ${address.key}`;
  return out;
}

function callFailed(error: unknown): ServiceFailure {
  if (error instanceof Error && error.name === 'TimeoutError') return new ServiceFailure('AI分析服务超时，请稍后重试');
  return new ServiceFailure('AI分析服务暂不可用，请稍后重试');
}

/** POSTs `body` as JSON within `timeoutMs`; a call that finds no answer is a `ServiceFailure`. */
async function post(address: ServiceAddress, path: string, body: unknown, timeoutMs: number): Promise<Response> {
  try {
    return await fetch(`${address.url}${path}`, {
      method: 'POST',
      headers: headers(address),
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw callFailed(error);
  }
}

/** POSTs `body` as JSON and answers the reply record (any HTTP status with a JSON record). */
export async function postJson(
  address: ServiceAddress,
  path: string,
  body: unknown,
  timeoutMs: number,
): Promise<Record<string, unknown>> {
  const response = await post(address, path, body, timeoutMs);
  const text = await response.text().catch(() => '');
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new ServiceFailure(`AI分析服务返回异常（HTTP ${response.status}）`);
}

/** POSTs `body` and answers the reply's bytes (status 200 only). */
export async function postForBytes(
  address: ServiceAddress,
  path: string,
  body: unknown,
  timeoutMs: number,
): Promise<Buffer> {
  const response = await post(address, path, body, timeoutMs);
  if (response.status !== 200) {
    const reply = (await response.json().catch(() => null)) as { error?: unknown } | null;
    throw new ServiceFailure(
      typeof reply?.error === 'string' ? reply.error : `渲染服务返回异常（HTTP ${response.status}）`,
    );
  }
  try {
    return Buffer.from(await response.arrayBuffer());
  } catch (error) {
    throw callFailed(error);
  }
}
