// The built app: `/static/*` pictures, the Vite output, and index.html for page paths.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TEXT, errorBody } from './envelopes.js';

const API_PREFIXES = ['/cloud/', '/files/', '/static/', '/assets/'];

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
    });
  }
  let indexHtml: Buffer | null = null;

  app.setNotFoundHandler(function notFound(request: FastifyRequest, reply: FastifyReply) {
    if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && isPagePath(request.url)) {
      const send = (html: Buffer) => {
        reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
      };
      if (indexHtml) send(indexHtml);
      else {
        readFile(indexFile).then(
          (html) => {
            indexHtml = html;
            send(html);
          },
          (error: unknown) => {
            request.log.error({ err: error }, 'index.html unreadable');
            reply.code(500).send(errorBody('INTERNAL_ERROR', TEXT.internal));
          },
        );
      }
      return;
    }
    reply.code(404).send(errorBody('NOT_FOUND', TEXT.notFound));
  });
}
