/*
 * Runs one HTTP or HTTPS exchange held wholly in memory, and builds the multipart bodies such an
 * exchange can carry. The promise from send resolves once the reply has ended, whatever its status
 * code, and rejects with an errMsg object when the connection or the reply fails. The only header
 * send adds itself is content-length, so a caller must pass on the contentType that multipartBody
 * returns, or the receiver cannot find the boundary.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { randomBytes } from 'node:crypto';

export interface RawResponse {
  statusCode: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface SendOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
  timeout: number;
  /** Called as the body goes out, chunk by chunk. */
  onSent?: (sent: number, total: number) => void;
}

const CHUNK = 64 * 1024;

/** One HTTP exchange with Node's own client (tests talk to a real server over loopback). */
export function send(options: SendOptions): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(options.url);
    const make = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const body = options.body ?? Buffer.alloc(0);
    const headers: Record<string, string> = { ...options.headers };
    // Without a declared length, Node would send a body written in pieces with chunked transfer
    // encoding.
    if (options.body) headers['content-length'] = String(body.byteLength);
    const req = make(url, { method: options.method, headers }, (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const out: Record<string, string> = {};
        // Node gives repeated headers such as set-cookie as an array; joining them keeps each
        // value a single string.
        for (const [k, v] of Object.entries(res.headers))
          if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
        resolve({ statusCode: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks) });
      });
      res.on('error', (err) => reject({ errMsg: `request:fail ${err.message}` }));
    });
    // The timeout measures socket inactivity, not total duration, and Node does not end the
    // request by itself. Destroying it raises the error event, which rejects with "request:fail
    // timeout" while no reply has arrived.
    req.setTimeout(options.timeout, () => req.destroy(new Error('timeout')));
    req.on('error', (err) => reject({ errMsg: `request:fail ${err.message}` }));
    // A body of 150000 bytes goes out as 65536, 65536 and 18928, and onSent reports 65536, 131072
    // and 150000. These count bytes handed to the request, not bytes the server has received. An
    // empty body reports nothing.
    for (let offset = 0; offset < body.byteLength; offset += CHUNK) {
      const end = Math.min(body.byteLength, offset + CHUNK);
      req.write(body.subarray(offset, end));
      options.onSent?.(end, body.byteLength);
    }
    req.end();
  });
}

/** A multipart/form-data body with text fields and one file part. */
export function multipartBody(
  fields: Record<string, string>,
  file: { field: string; name: string; type: string; bytes: Uint8Array },
): { body: Buffer; contentType: string } {
  const boundary = `----tovra${randomBytes(12).toString('hex')}`;
  // A quote or line break in a name would end the quoted parameter or the header line early, so
  // these become %22, %0D and %0A.
  const quote = (text: string) => text.replace(/["\r\n]/g, (c) => encodeURIComponent(c));
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n${value}\r\n`),
    );
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quote(file.field)}"; filename="${quote(file.name)}"\r\n` +
        `Content-Type: ${file.type}\r\n\r\n`,
    ),
  );
  parts.push(Buffer.from(file.bytes));
  // The leading line break belongs to the delimiter, not to the file's bytes, and the trailing
  // dashes mark the last part.
  parts.push(Buffer.from(`\r\n--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
