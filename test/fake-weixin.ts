// A stand-in for the WeChat OAuth API: maps login codes to openids (or errors), each code once.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The three shapes are told apart by their keys: an openid is a successful login, an errcode is an
 * error sent with HTTP status 200, and a status alone makes the HTTP request itself fail.
 */
export type FakeWeixinAnswer =
  { openid: string; unionid?: string } | { errcode: number; errmsg: string } | { status: number };

export interface FakeWeixin {
  /** Base address to use as WEIXIN_API_BASE. */
  url: string;
  appId: string;
  secret: string;
  /** Sets what a code answers. */
  setCode(code: string, answer: FakeWeixinAnswer): void;
  /** Codes asked for, in order. */
  readonly calls: string[];
  close(): Promise<void>;
}

export async function startFakeWeixin(
  options: { appId?: string; secret?: string; codes?: Record<string, FakeWeixinAnswer> } = {},
): Promise<FakeWeixin> {
  const appId = options.appId ?? 'wx-test-app';
  const secret = options.secret ?? 'wx-test-secret';
  const codes = new Map<string, FakeWeixinAnswer>(Object.entries(options.codes ?? {}));
  // Codes that already gave an openid. Error answers are not entered, so they can repeat, and
  // setCode does not remove a code from here: a used one stays used even with a new openid.
  const used = new Set<string>();
  const calls: string[] = [];

  const server: Server = createServer((request, response) => {
    // request.url holds only path and query, so URL needs some base; its host is never looked at.
    const address = new URL(request.url ?? '/', 'http://fake');
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (address.pathname !== '/sns/oauth2/access_token') return send(404, { errcode: 404, errmsg: 'not found' });
    const code = address.searchParams.get('code') ?? '';
    // Recorded before the checks below, so calls with a wrong appid or secret count too, and a
    // missing code is listed as an empty string.
    calls.push(code);
    if (address.searchParams.get('appid') !== appId) return send(200, { errcode: 40013, errmsg: 'invalid appid' });
    if (address.searchParams.get('secret') !== secret)
      return send(200, { errcode: 40125, errmsg: 'invalid appsecret' });
    if (address.searchParams.get('grant_type') !== 'authorization_code')
      return send(200, { errcode: 40002, errmsg: 'invalid grant_type' });
    const answer = codes.get(code);
    if (!answer) return send(200, { errcode: 40029, errmsg: 'invalid code' });
    if ('status' in answer) return send(answer.status, { errcode: -1, errmsg: 'system error' });
    if ('errcode' in answer) return send(200, answer);
    // The first request for a code gets its openid, the second gets 40163.
    if (used.has(code)) return send(200, { errcode: 40163, errmsg: 'code been used' });
    used.add(code);
    send(200, {
      access_token: `access-${code}`,
      expires_in: 7200,
      refresh_token: `refresh-${code}`,
      openid: answer.openid,
      scope: 'snsapi_userinfo',
      ...(answer.unionid ? { unionid: answer.unionid } : {}),
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    appId,
    secret,
    setCode: (code, answer) => codes.set(code, answer),
    calls,
    // Rejects when the server is no longer running, as on a second close.
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
