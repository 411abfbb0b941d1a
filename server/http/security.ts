// The edges of the server: security headers of every response and a per-address request guard.
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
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

export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Shared files and pictures are shown by other pages of the app's own origin only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // The app is served over plain HTTP on loopback; an operator's TLS proxy sets HSTS itself.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', 'camera=(self), microphone=(self), geolocation=(self)');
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
