// The edges of the server: security headers of every response and a per-address request guard.
import fastifyRateLimit from '@fastify/rate-limit';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { isLoopback, type Settings } from '../settings.js';
import { TEXT, errorBody } from './envelopes.js';

function origin(address: string | null): string {
  if (!address) return '';
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** The content security policy's directives: own scripts only; pictures and media also from the static host. */
export function contentSecurityDirectives(settings: Settings): Record<string, string[]> {
  const own = ["'self'", origin(settings.staticHost), origin(settings.publicUrl)].filter(Boolean);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vant sets inline styles on its controls.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: [...own, 'data:', 'blob:', 'https:'],
    mediaSrc: [...own, 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: own,
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

type HeaderMiddleware = (req: IncomingMessage, res: ServerResponse, next: (error?: Error) => void) => void;

/** The header kit of the Fastify helmet plugin (its own copy), whose middleware is made once here. */
const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as {
  default: (options: Record<string, unknown>) => HeaderMiddleware;
};

export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const setHeaders = helmet.default({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Shared files and pictures are shown by other pages of the app's own origin only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // The app is served over plain HTTP on loopback; an operator's TLS proxy sets HSTS itself.
    strictTransportSecurity: false,
  });
  // The same headers on every response: the middleware runs once at start, its headers are kept.
  const headers: [string, string | number | readonly string[]][] = [
    ['permissions-policy', 'camera=(self), microphone=(self), geolocation=(self)'],
  ];
  const removed: string[] = [];
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.push([name, value]);
      return recorder;
    },
    removeHeader(name: string) {
      removed.push(name);
    },
  };
  setHeaders({ headers: {} } as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  // Given as the reply's own headers, they go out with the others in one pass when the head is written.
  const own: Record<string, string | number | string[]> = {};
  for (const [name, value] of headers) own[name.toLowerCase()] = typeof value === 'object' ? [...value] : value;
  app.addHook('onRequest', (_request, reply, done) => {
    for (const name of removed) reply.raw.removeHeader(name);
    reply.headers(own);
    done();
  });
}

/** A per-address guard on every route; the login and code limits of the identity service come on top. */
export async function installRequestGuard(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.requestsPerMinute <= 0) return;
  await app.register(fastifyRateLimit, {
    global: true,
    max: settings.requestsPerMinute,
    timeWindow: 60_000,
    allowList: (request) => isLoopback(request.ip),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      ...errorBody('TOO_MANY_REQUESTS', TEXT.tooMany),
    }),
  });
}
