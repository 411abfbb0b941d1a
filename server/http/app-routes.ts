// The built app: `/static/*` pictures, the Vite output, and index.html for page paths.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TEXT, errorBody } from './envelopes.js';

const API_PREFIXES = ['/cloud/', '/files/', '/static/', '/assets/'];

/** Built files carry their content's hash in the name: a name never changes its content. */
const HASHED_FILES = '/assets/';
const FOREVER = 'public, max-age=31536000, immutable';

/** The weight a request's accept-encoding header gives each named encoding. */
function encodingWeights(header: string | string[] | undefined): (name: string) => number {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  return (name) => accepted.get(name) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0);
}

/** Whether the request takes one encoding. */
export function acceptsEncoding(header: string | string[] | undefined, encoding: 'br' | 'gzip'): boolean {
  return encodingWeights(header)(encoding) > 0;
}

/** The encoding of a precompressed copy that the request accepts, best first. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const weight = encodingWeights(header);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** A GET that names a page of the app (no file extension, not an API address). */
export function isPagePath(url: string): boolean {
  const path = url.split('?')[0];
  if (API_PREFIXES.some((prefix) => path.startsWith(prefix)) || path === '/cloud' || path === '/files') return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export async function installAppRoutes(
  app: FastifyInstance,
  dirs: { appDist: string; staticDir: string },
): Promise<void> {
  if (existsSync(dirs.staticDir)) {
    await app.register(fastifyStatic, { root: dirs.staticDir, prefix: '/static/', index: false, decorateReply: false });
  }
  const indexFile = join(dirs.appDist, 'index.html');
  const hasApp = existsSync(indexFile);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: dirs.appDist,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      decorateReply: false,
      // The `.br` and `.gz` copies the build writes, sent as they are to the browsers that take them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        const hashed = path.startsWith(join(dirs.appDist, HASHED_FILES));
        reply.header('cache-control', hashed ? FOREVER : 'no-cache');
      },
    });
  }
  type Encoding = 'br' | 'gzip' | null;
  const indexCopies = new Map<Encoding, { html: Buffer; encoding: Encoding }>();
  /** index.html in the accepted encoding, or as it is where no such copy was built. */
  const readIndex = async (encoding: Encoding): Promise<{ html: Buffer; encoding: Encoding }> => {
    const cached = indexCopies.get(encoding);
    if (cached) return cached;
    const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
    const html = await readFile(`${indexFile}${suffix}`).catch((error: unknown) => {
      if (encoding === null) throw error;
      return null;
    });
    const copy = html ? { html, encoding } : await readIndex(null);
    indexCopies.set(encoding, copy);
    return copy;
  };

  app.setNotFoundHandler(function notFound(request: FastifyRequest, reply: FastifyReply) {
    if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && isPagePath(request.url)) {
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      readIndex(encoding).then(
        (copy) => {
          reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding');
          if (copy.encoding) reply.header('content-encoding', copy.encoding);
          reply.type('text/html; charset=utf-8').send(copy.html);
        },
        (error: unknown) => {
          request.log.error({ err: error }, 'index.html unreadable');
          reply.code(500).send(errorBody('INTERNAL_ERROR', TEXT.internal));
        },
      );
      return;
    }
    reply.code(404).send(errorBody('NOT_FOUND', TEXT.notFound));
  });
}
