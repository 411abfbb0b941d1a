// Operator settings, read from the environment. Secrets have no default and never reach a log.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { isTimeZone } from '../contracts/zone.js';

export type EmbeddedDatabase = 'server' | 'pglite';
const EMBEDDED_DATABASES: readonly EmbeddedDatabase[] = ['server', 'pglite'];

export type FileStoreKind = 'disk' | 's3';
const FILE_STORES: readonly FileStoreKind[] = ['disk', 's3'];

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  /** Address the HTTP server binds to. */
  host: string;
  port: number;
  /** Takes the caller's address from X-Forwarded-For (behind a load balancer). */
  trustProxy: boolean;
  /** Requests a minute one address may make before it is answered 429 (0: no limit; loopback is exempt). */
  requestsPerMinute: number;
  /** Folder of the embedded database, the file store and the generated secrets. */
  dataDir: string;
  /** PostgreSQL server; when empty the embedded database in `dataDir` is used. */
  databaseUrl: string | null;
  /**
   * The embedded database: `server` (PostgreSQL run by the backend in `dataDir`, for many users
   * at once) or `pglite` (PostgreSQL in WebAssembly inside the backend, one statement at a time).
   */
  embeddedDatabase: EmbeddedDatabase;
  /** Public origin of this server (e.g. https://climb.example.com), used for absolute links. */
  publicUrl: string | null;
  /** The local demo login (`loginByDemo`). */
  demoLogin: boolean;
  /** Loads the demo data set into an empty store at start. */
  seedDemo: boolean;
  /** Developer tools of the app (debug pages, dev-only endpoints). */
  debugTools: boolean;
  weixinApiBase: string;
  weixinAppId: string | null;
  weixinSecret: string | null;
  gzhAppId: string | null;
  gzhSecret: string | null;
  /** Picture of the service account's QR code that the app shows when no personal one can be made. */
  gzhQrcodeUrl: string | null;
  pushProviderUrl: string | null;
  pushAppId: string | null;
  pushKey: string | null;
  mapProviderUrl: string | null;
  mapKey: string | null;
  /** The place picker's map tiles (WGS-84 web tiles with {z}, {x}, {y}) and their attribution text. */
  mapTileUrl: string;
  mapTileAttribution: string;
  videoAnalysisUrl: string | null;
  videoAnalysisKey: string | null;
  aiReaderUrl: string | null;
  aiReaderKey: string | null;
  /** Outside SMS sender: POST {mobile, code} with the key as bearer token. */
  smsProviderUrl: string | null;
  smsKey: string | null;
  /** Zone that defines "today", day keys and calendar months. */
  serviceTz: string;
  /** Base address of the fixed pictures; empty means this server's `/static`. */
  staticHost: string;
  /** The two halves of file ids `cloud://{env}.{bucket}/…`. */
  fileEnv: string;
  fileBucket: string;
  /** Where the bytes of stored files live: `disk` (`dataDir`/files) or `s3` (the bucket below). */
  fileStore: FileStoreKind;
  /** S3-compatible object storage; the SDK's address for the region when the endpoint is unset. */
  s3Endpoint: string | null;
  s3Region: string;
  s3Bucket: string | null;
  s3AccessKeyId: string | null;
  s3SecretAccessKey: string | null;
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name. */
  s3ForcePathStyle: boolean;
  /** Text that invitation share texts put right before the code. */
  inviteMarker: string;
  /** The app's logo (https, on the file store's public host) that route shares show. */
  shareLogoUrl: string | null;
  /** Original id ("gh_…") of the operator's WeChat mini program that route cards open. */
  weixinMiniProgramId: string | null;
  /** Customer service contacts the me tab offers. */
  serviceWeixinId: string | null;
  servicePhone: string | null;
  serviceMiniProgramId: string | null;
  tokenTtlDays: number;
  logLevel: LogLevel;
  /** Built app (Vite output) and the pictures that ship with it. */
  appDistDir: string;
  staticDir: string;
}

export type Env = Record<string, string | undefined>;

/** Names of settings whose values are secrets. */
export const SECRET_SETTINGS = [
  'weixinSecret',
  'gzhSecret',
  'pushKey',
  'mapKey',
  'videoAnalysisKey',
  'aiReaderKey',
  'smsKey',
  'databaseUrl',
  's3AccessKeyId',
  's3SecretAccessKey',
] as const satisfies readonly (keyof Settings)[];

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new SettingsError(`${name} must be on or off, got "${value}"`);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_MAP_TILE_ATTRIBUTION = '© OpenStreetMap 贡献者';

/** A tile address template: http(s), or a path on this server, naming {z}, {x} and {y}. */
function tileUrl(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === null) return null;
  const fault = `${name} must be an http(s) address or a path starting with / that names {z}, {x} and {y}`;
  if (!/^(https?:\/\/[^\s/]+|\/)[^\s"'<>]*$/i.test(value)) throw new SettingsError(fault);
  if (!['{z}', '{x}', '{y}'].every((part) => value.includes(part))) throw new SettingsError(fault);
  return value;
}

function url(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address`);
  }
  return value.replace(/\/+$/, '');
}

/** A name part of file ids: lower-case letters, digits and hyphens, never containing "tmp". */
function fileIdPart(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(value) || value.includes('tmp')) {
    throw new SettingsError(`${name} must be lower-case letters, digits and hyphens without "tmp"`);
  }
  return value;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!isTimeZone(value)) throw new SettingsError(`${name} is not a known time zone: "${value}"`);
  return value;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * `CHROMIUM_PATH`: the browser that the browser tests and benchmarks drive (the backend itself never
 * starts one); without it `chromium` on PATH, else /usr/bin/chromium.
 */
export function chromiumPath(env: Env): string {
  const configured = text(env, 'CHROMIUM_PATH');
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
}

/** Reads every setting from `env`; throws SettingsError on a bad value. */
export function loadSettings(env: Env): Settings {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const demoLogin = flag(env, 'DEMO_LOGIN', isLoopback(host));
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  const embeddedDatabase = (text(env, 'EMBEDDED_DB') ?? 'server') as EmbeddedDatabase;
  if (!EMBEDDED_DATABASES.includes(embeddedDatabase)) {
    throw new SettingsError(`EMBEDDED_DB must be one of ${EMBEDDED_DATABASES.join(', ')}`);
  }
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const fileStore = (text(env, 'FILE_STORE') ?? 'disk') as FileStoreKind;
  if (!FILE_STORES.includes(fileStore)) {
    throw new SettingsError(`FILE_STORE must be one of ${FILE_STORES.join(', ')}`);
  }
  const s3Bucket = text(env, 'S3_BUCKET');
  const s3AccessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const s3SecretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if (fileStore === 's3' && (!s3Bucket || !s3AccessKeyId || !s3SecretAccessKey)) {
    throw new SettingsError('FILE_STORE=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  }
  return {
    host,
    port: integer(env, 'PORT', 3000, 0, 65535),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    requestsPerMinute: integer(env, 'REQUESTS_PER_MINUTE', 600, 0, 1_000_000),
    dataDir: text(env, 'DATA_DIR') ?? './data',
    databaseUrl: text(env, 'DATABASE_URL'),
    embeddedDatabase,
    publicUrl: url(env, 'PUBLIC_URL'),
    demoLogin,
    seedDemo: flag(env, 'SEED_DEMO', demoLogin),
    debugTools: flag(env, 'DEBUG_TOOLS', false),
    weixinApiBase: url(env, 'WEIXIN_API_BASE') ?? 'https://api.weixin.qq.com',
    weixinAppId: text(env, 'WEIXIN_APPID'),
    weixinSecret: text(env, 'WEIXIN_SECRET'),
    gzhAppId: text(env, 'GZH_APPID'),
    gzhSecret: text(env, 'GZH_SECRET'),
    gzhQrcodeUrl: url(env, 'GZH_QRCODE_URL'),
    pushProviderUrl: url(env, 'PUSH_PROVIDER_URL'),
    pushAppId: text(env, 'PUSH_APPID'),
    pushKey: text(env, 'PUSH_KEY'),
    mapProviderUrl: url(env, 'MAP_PROVIDER_URL'),
    mapKey: text(env, 'MAP_KEY'),
    mapTileUrl: tileUrl(env, 'MAP_TILE_URL') ?? DEFAULT_MAP_TILE_URL,
    mapTileAttribution:
      text(env, 'MAP_TILE_ATTRIBUTION') ?? (text(env, 'MAP_TILE_URL') ? '' : DEFAULT_MAP_TILE_ATTRIBUTION),
    videoAnalysisUrl: url(env, 'VIDEO_ANALYSIS_URL'),
    videoAnalysisKey: text(env, 'VIDEO_ANALYSIS_KEY'),
    aiReaderUrl: url(env, 'AI_READER_URL'),
    aiReaderKey: text(env, 'AI_READER_KEY'),
    smsProviderUrl: url(env, 'SMS_PROVIDER_URL'),
    smsKey: text(env, 'SMS_KEY'),
    serviceTz: timeZone(env, 'SERVICE_TZ', 'Asia/Shanghai'),
    staticHost: url(env, 'STATIC_HOST') ?? '',
    fileEnv: fileIdPart(env, 'FILE_ENV', 'tovra'),
    fileBucket: fileIdPart(env, 'FILE_BUCKET', 'files'),
    fileStore,
    s3Endpoint: url(env, 'S3_ENDPOINT'),
    s3Region: text(env, 'S3_REGION') ?? 'us-east-1',
    s3Bucket,
    s3AccessKeyId,
    s3SecretAccessKey,
    s3ForcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    inviteMarker: text(env, 'INVITE_MARKER') ?? '邀请码：',
    shareLogoUrl: url(env, 'SHARE_LOGO_URL'),
    weixinMiniProgramId: text(env, 'WEIXIN_MP_ORIGINAL_ID'),
    serviceWeixinId: text(env, 'SERVICE_WEIXIN_ID'),
    servicePhone: text(env, 'SERVICE_PHONE'),
    serviceMiniProgramId: text(env, 'SERVICE_MP_ORIGINAL_ID'),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 7, 1, 365),
    logLevel,
    appDistDir: text(env, 'APP_DIST_DIR') ?? 'dist/app',
    staticDir: text(env, 'STATIC_DIR') ?? 'app/static',
  };
}

/** The settings as one line per name, secrets shown only as set or unset. */
export function describeSettings(settings: Settings): string {
  const secret = new Set<string>(SECRET_SETTINGS);
  return (Object.keys(settings) as (keyof Settings)[])
    .map((key) => {
      const value = settings[key];
      if (secret.has(key)) return `${key}=${value ? '(set)' : '(unset)'}`;
      return `${key}=${value === null ? '(unset)' : String(value)}`;
    })
    .join('\n');
}
