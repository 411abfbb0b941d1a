// Uploads, temporary addresses, and the signed file addresses themselves.
import { finished } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { AUTH_HEADER, type TempUrlReply } from '../../contracts/protocol.js';
import { uploadRefusal } from '../files/file-service.js';
import { TEXT, errorBody, validationText } from './envelopes.js';
import type { Services } from './registry.js';
import { isPlainRecord } from '../validation/validate.js';

/**
 * A longer list is refused whole with a 400, never cut short: 100 entries pass, 101 do not.
 */
const MAX_TEMP_URLS = 100;

/** A single `bytes=a-b` range within `size`; null to send the whole file, 'bad' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges at once are answered with the whole file, so `bytes=0-1,5-6` gives null, while
  // another unit such as `items=0-9` is 'bad'.
  if (!match) return header.includes(',') ? null : 'bad';
  const [, first, last] = match;
  if (first === '' && last === '') return 'bad';
  let start: number;
  let end: number;
  // An empty first number asks for the last bytes: `bytes=-10` of 100 gives 90 to 99. A suffix
  // longer than the file starts at 0 rather than below it.
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    // `end` is inclusive, so it stops at `size - 1`: `bytes=90-500` of 100 gives 90 to 99.
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  // This also covers an empty file: with size 0 every start is at or past the end, so any single
  // range is 'bad'.
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/** The upload route, in a scope that reads multipart bodies. */
export function installUploadRoute(app: FastifyInstance, services: Services): void {
  const { files, identity } = services;

  app.post('/cloud/file', async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send(errorBody('BAD_REQUEST', TEXT.badRequest));
    const auth = await identity.authenticate(request.headers[AUTH_HEADER]);
    // A missing and an invalid login both become a null user; `files.receive` gets that null and
    // its outcome decides the reply.
    const user = auth !== null && auth !== 'invalid' ? auth.user : null;
    // Parts are read in the order sent, so this field has to come before the file; one that
    // follows it is read after `receive` has already been called.
    let cloudPath: unknown;
    let outcome: Awaited<ReturnType<typeof files.receive>> | null = null;
    // Failures of the request body itself (cut off, no boundary, a file over the limit) are the
    // sender's; a failure while storing is ours.
    let receiving = false;
    let bodyError: unknown = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'cloudPath') cloudPath = part.value;
          continue;
        }
        // Attached before the stream is consumed, and keeps the first error only. The catch below
        // uses it to tell a broken body from a storage failure.
        part.file.once('error', (error) => (bodyError ??= error));
        // Only the first file is stored. Later ones are drained, because the loop cannot reach the
        // next part while a file stream is left unread.
        if (outcome) {
          part.file.resume();
          await finished(part.file).catch(() => undefined);
          continue;
        }
        // Stays true when `receive` throws, since the reset after it is then skipped.
        receiving = true;
        outcome = await files.receive({ user, cloudPath, stream: part.file });
        receiving = false;
      }
    } catch (error) {
      // `receive` threw while the incoming stream was sound, so the error is passed on and not
      // blamed on the sender. With a stream error recorded, the same throw is answered as a 4xx
      // below.
      if (receiving && bodyError === null) throw error;
      const cause = bodyError ?? error;
      if ((cause as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
        const refusal = uploadRefusal('tooLarge');
        return reply.code(refusal.status).send(errorBody(refusal.code, refusal.message));
      }
      request.log.warn(`malformed upload: ${cause instanceof Error ? cause.message : String(cause)}`);
      return reply.code(400).send(errorBody('BAD_REQUEST', TEXT.badRequest));
    }
    if (!outcome) return reply.code(400).send(errorBody('VALIDATION_ERROR', validationText('file')));
    if (!outcome.ok) return reply.code(outcome.status).send(errorBody(outcome.code, outcome.message));
    return reply.send({ fileID: outcome.fileID });
  });
}

export function installFileRoutes(app: FastifyInstance, services: Services): void {
  const { files, identity } = services;

  app.post('/cloud/file/temp-url', async (request, reply) => {
    const body: unknown = request.body;
    const list = isPlainRecord(body) ? body.fileList : undefined;
    if (!Array.isArray(list) || list.length > MAX_TEMP_URLS) {
      return reply.code(400).send(errorBody('VALIDATION_ERROR', validationText('fileList')));
    }
    const auth = await identity.authenticate(request.headers[AUTH_HEADER]);
    // Addresses are asked for with a null user too; what such a caller gets is up to
    // `files.tempUrls`.
    const user = auth !== null && auth !== 'invalid' ? auth.user : null;
    const answer: TempUrlReply = { fileList: await files.tempUrls(list, user) };
    return reply.send(answer);
  });

  app.get<{ Params: { '*': string }; Querystring: { e?: string; s?: string } }>('/files/*', async (request, reply) => {
    // No login is read here: the path and the query values `e` and `s` are all that `openSigned`
    // gets. It answers a bare status number or the file.
    const file = await files.openSigned(request.params['*'], request.query.e, request.query.s);
    if (file === 403) return reply.code(403).send(errorBody('PERMISSION_DENIED', '链接无效或已过期'));
    if (file === 404) return reply.code(404).send(errorBody('FILE_NOT_FOUND', '文件不存在'));
    const range = parseRange(request.headers.range, file.size);
    if (range === 'bad') {
      reply.header('content-range', `bytes */${file.size}`);
      return reply.code(416).send(errorBody('RANGE_NOT_SATISFIABLE', '请求的范围无效'));
    }
    // Opened before the file's headers are set, so a file that turns out to be gone gets a plain
    // 404 without them.
    const body = await file.open(range ?? undefined);
    if (!body) return reply.code(404).send(errorBody('FILE_NOT_FOUND', '文件不存在'));
    reply.header('content-type', file.mime);
    reply.header('accept-ranges', 'bytes');
    reply.header('cache-control', `private, max-age=${file.maxAge}`);
    reply.header('content-disposition', 'inline');
    if (range) {
      reply.code(206);
      reply.header('content-range', `bytes ${range.start}-${range.end}/${file.size}`);
      // Both ends are inclusive, hence the 1: bytes 0 to 9 are 10 bytes.
      reply.header('content-length', range.end - range.start + 1);
      return reply.send(body);
    }
    reply.header('content-length', file.size);
    return reply.send(body);
  });
}
