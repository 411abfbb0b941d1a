// The HTTP server: cloud calls, the direct database, files and the built app, in one Fastify app.
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { createFileService } from '../files/file-service.js';
import { LARGEST_UPLOAD } from '../files/folders.js';
import { FUNCTIONS } from '../functions/index.js';
import { createIdentity } from '../identity/index.js';
import { OBJECTS } from '../objects/index.js';
import { projectPath } from '../paths.js';
import { installAppRoutes } from './app-routes.js';
import { installCloudRoutes } from './cloud-routes.js';
import { installDbRoute } from './db-route.js';
import { TEXT, errorBody } from './envelopes.js';
import { installFileRoutes } from './file-routes.js';
import { createRateLimiter } from './rate-limit.js';
import { Registry } from './registry.js';
import { installSecurityHeaders } from './security.js';
import { installShellRoutes } from './shell-routes.js';
/**
 * 1 MiB; uploads are bounded separately by the multipart limits in buildServer.
 */
export const JSON_BODY_LIMIT = 1024 * 1024;
/**
 * Used when options.loginAttemptsPerMinute is absent; the matching window is the 60_000 ms given
 * to the limiter.
 */
const LOGIN_ATTEMPTS_PER_MINUTE = 10;
/** Request lines for the log: no query strings (signed addresses), no headers, no bodies. */
const serializers = {
    req(request) {
        return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
    },
};
/**
 * With logging off, Fastify still provides log objects that do nothing, so calls such as
 * request.log.error need no guard.
 */
function loggerOptions(level) {
    if (level === false || level === 'silent')
        return false;
    // A leading `*.` in a redaction path matches one level of nesting, hence the bare token and
    // uniIdToken entries beside the wildcard ones.
    return {
        level,
        serializers,
        redact: {
            paths: ['req.headers.authorization', 'headers.authorization', '*.token', '*.uniIdToken', 'token', 'uniIdToken'],
            censor: '[redacted]',
        },
    };
}
/**
 * The 413 test must come before the general 4xx test, which would otherwise swallow it. Client
 * errors are answered without an error log entry; anything else is logged in full while the client
 * gets a general text.
 */
function handleError(error, request, status) {
    if (status === 413)
        return errorBody('PAYLOAD_TOO_LARGE', TEXT.tooLarge);
    if (status >= 400 && status < 500)
        return errorBody('BAD_REQUEST', TEXT.badRequest);
    request.log.error({ err: error }, 'request failed');
    return errorBody('INTERNAL_ERROR', TEXT.internal);
}
/**
 * Assembles the app but does not start listening, which is left to the caller. Most options
 * replace a setting or default, such as the clock, file folder, signing key or login limit.
 */
export async function buildServer(options) {
    const { settings, store } = options;
    const now = options.now ?? Date.now;
    // During shutdown new requests get a 503 and idle keep-alive connections are closed, so that
    // close() need not wait for them to time out.
    const app = Fastify({
        logger: loggerOptions(options.log ?? settings.logLevel),
        bodyLimit: JSON_BODY_LIMIT,
        trustProxy: settings.trustProxy,
        return503OnClosing: true,
        forceCloseConnections: 'idle',
    });
    // Without options.signingKey a new random key is drawn for each server built, so signatures do
    // not carry over a restart.
    const files = createFileService({
        store,
        root: options.filesDir ?? join(projectPath(settings.dataDir), 'files'),
        env: settings.fileEnv,
        bucket: settings.fileBucket,
        signingKey: options.signingKey ?? randomBytes(32),
        now,
        publicUrl: settings.publicUrl,
    });
    // One object shared by the routes, so the limiter's counts also hold across them.
    const services = {
        store,
        settings,
        identity: createIdentity({ store, settings, now }),
        files,
        limiter: createRateLimiter({ limit: options.loginAttemptsPerMinute ?? LOGIN_ATTEMPTS_PER_MINUTE, windowMs: 60_000, now }),
        now,
    };
    app.decorate('services', services);
    app.setErrorHandler((error, request, reply) => {
        // An error without a status from 400 to 599, such as a plain TypeError, counts as 500.
        const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
        const body = handleError(error, request, status);
        // Any 5xx leaves as a plain 500: an error carrying 502 is logged and sent as 500.
        reply.code(status >= 500 ? 500 : status).send(body);
    });
    installSecurityHeaders(app, settings);
    // The extra byte keeps a file of exactly LARGEST_UPLOAD bytes below the parser's limit. The 12
    // parts leave room for the one file and ten fields.
    await app.register(fastifyMultipart, {
        limits: { fileSize: LARGEST_UPLOAD + 1, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });
    // A list given in options replaces the built-in one rather than adding to it. The Registry
    // constructor throws on a name declared twice, which stops the server from being built.
    installCloudRoutes(app, new Registry([...(options.functions ?? FUNCTIONS), ...(options.objects ?? OBJECTS)]), services);
    installDbRoute(app, services);
    installFileRoutes(app, services);
    installShellRoutes(app, services);
    await installAppRoutes(app, { appDist: projectPath(settings.appDistDir), staticDir: projectPath(settings.staticDir) });
    return app;
}
//# sourceMappingURL=server.js.map
