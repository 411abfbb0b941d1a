// The HTTP server: cloud calls, the direct database, files and the built app, in one Fastify app.
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { createAnalysisGateway } from '../analysis/gateway.js';
import { installAnalysisRelay } from '../analysis/relay-route.js';
import { blobStoreFor, clearScratchLeftovers, SCRATCH_FOLDER } from '../files/blob-store.js';
import { createFileService, type FileService } from '../files/file-service.js';
import { LARGEST_UPLOAD } from '../files/folders.js';
import { FUNCTIONS } from '../functions/index.js';
import { createIdentity } from '../identity/index.js';
import { OBJECTS } from '../objects/index.js';
import { mediaVideoReader } from '../media/probe.js';
import { projectPath } from '../paths.js';
import type { LogLevel, Settings } from '../settings.js';
import type { Store } from '../store/types.js';
import { installAppRoutes } from './app-routes.js';
import { installReplyCompression } from './compression.js';
import { installCloudRoutes } from './cloud-routes.js';
import { installDbRoute } from './db-route.js';
import { TEXT, errorBody } from './envelopes.js';
import { installFileRoutes, installUploadRoute } from './file-routes.js';
import { createSharedLimiter } from '../identity/attempt-counts.js';
import { Registry, type FunctionUnit, type ObjectUnit, type Services } from './registry.js';
import { installRequestGuard, installSecurityHeaders } from './security.js';
import { installShellRoutes } from './shell-routes.js';
import { JOB_HANDLERS } from '../jobs/handlers.js';
import { JobRunner, type JobHandler } from '../jobs/runner.js';
import { installPortalRoute } from './portal-route.js';
import { requestLoggers } from './request-log.js';
import { KEPT_WINDOWS, keptCounts } from '../kept-counts.js';
import { todayIn } from '../../contracts/zone.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The services handlers use (store, identity, files, …); tests reach them here. */
    services: Services;
    /** The runner of scheduled work; main starts it, tests call `runDue()`. */
    jobs: JobRunner;
  }
}

export interface BuildServerOptions {
  settings: Settings;
  store: Store;
  /** The server's clock (ms); tests pass a controllable one. */
  now?: () => number;
  /** false: no log; a level, or the settings' LOG_LEVEL when absent. */
  log?: false | LogLevel;
  /** Where log lines go (one JSON text each); default standard output. */
  logStream?: { write(line: string): void };
  /** Where stored files live on disk (with FILE_STORE=s3 only the uploads on their way); default DATA_DIR/files. */
  filesDir?: string;
  /** Key of temporary file URLs; a fresh random key when absent (URLs then die with the process). */
  signingKey?: Buffer;
  /** Login attempts allowed per minute per address and per account (default 10). */
  loginAttemptsPerMinute?: number;
  /** The units served; default every declared function and object. */
  functions?: readonly FunctionUnit[];
  objects?: readonly ObjectUnit[];
  /** The kinds of scheduled work run; default every declared one. */
  jobHandlers?: Readonly<Record<string, JobHandler>>;
}

export const JSON_BODY_LIMIT = 1024 * 1024;
const LOGIN_ATTEMPTS_PER_MINUTE = 10;

/** Request lines for the log: no query strings (signed addresses), no headers, no bodies. */
const serializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
  },
};

function loggerOptions(
  level: LogLevel | false,
  stream: BuildServerOptions['logStream'],
): FastifyServerOptions['logger'] {
  if (level === false || level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers,
    redact: {
      paths: ['req.headers.authorization', 'headers.authorization', '*.token', '*.uniIdToken', 'token', 'uniIdToken'],
      censor: '[redacted]',
    },
  };
}

function handleError(error: FastifyError, request: { log: FastifyInstance['log'] }, status: number) {
  if (status === 413) return errorBody('PAYLOAD_TOO_LARGE', TEXT.tooLarge);
  if (status === 429) return errorBody('TOO_MANY_REQUESTS', TEXT.tooMany);
  if (status >= 400 && status < 500) return errorBody('BAD_REQUEST', TEXT.badRequest);
  request.log.error({ err: error }, 'request failed');
  return errorBody('INTERNAL_ERROR', TEXT.internal);
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  const now = options.now ?? Date.now;
  await store.ensureKeptGroups(keptCounts(settings.serviceTz));
  await store.ensureKeptWindows(KEPT_WINDOWS, todayIn(now(), settings.serviceTz));
  const app = Fastify({
    logger: loggerOptions(options.log ?? settings.logLevel, options.logStream),
    childLoggerFactory: requestLoggers,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  });

  const filesDir = options.filesDir ?? join(projectPath(settings.dataDir), 'files');
  const files: FileService = createFileService({
    store,
    root: filesDir,
    blobs: blobStoreFor(settings, filesDir),
    env: settings.fileEnv,
    bucket: settings.fileBucket,
    signingKey: options.signingKey ?? randomBytes(32),
    now,
    publicUrl: settings.publicUrl,
    framePlaceholder: join(projectPath(settings.staticDir), 'default-video-cover.png'),
  });
  const leftovers = await clearScratchLeftovers(join(filesDir, SCRATCH_FOLDER));
  if (leftovers > 0) app.log.info({ leftovers }, 'removed scratch files of ended processes');
  const services: Services = {
    store,
    settings,
    identity: createIdentity({ store, settings, now }),
    files,
    limiter: createSharedLimiter({
      store,
      limit: options.loginAttemptsPerMinute ?? LOGIN_ATTEMPTS_PER_MINUTE,
      windowMs: 60_000,
      now,
    }),
    analysis: createAnalysisGateway(settings, () => {
      const address = app.server.address();
      return address && typeof address === 'object' ? `http://127.0.0.1:${address.port}` : null;
    }),
    videoReader: mediaVideoReader,
    now,
  };
  app.decorate('services', services);
  app.addHook('onClose', () => services.analysis.close());
  const jobs = new JobRunner({ services, log: app.log, handlers: options.jobHandlers ?? JOB_HANDLERS });
  app.decorate('jobs', jobs);
  app.addHook('onClose', () => jobs.stop());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    const body = handleError(error, request, status);
    reply.code(status >= 500 ? 500 : status).send(body);
  });

  installSecurityHeaders(app, settings);
  await installRequestGuard(app, settings);
  installReplyCompression(app);
  // Only the upload route reads multipart bodies (its plugin's hooks run on its requests alone);
  // any other route takes one unread, as it takes no body it does not expect.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data');
    await uploads.register(fastifyMultipart, {
      limits: { fileSize: LARGEST_UPLOAD + 1, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });
    installUploadRoute(uploads, services);
  });
  installCloudRoutes(
    app,
    new Registry([...(options.functions ?? FUNCTIONS), ...(options.objects ?? OBJECTS)]),
    services,
  );
  installDbRoute(app, services);
  installFileRoutes(app, services);
  installShellRoutes(app, services);
  installAnalysisRelay(app, services);
  installPortalRoute(app, services);
  await installAppRoutes(app, {
    appDist: projectPath(settings.appDistDir),
    staticDir: projectPath(settings.staticDir),
  });
  return app;
}
