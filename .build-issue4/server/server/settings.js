// Operator settings, read from the environment. Secrets have no default and never reach a log.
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
];
export class SettingsError extends Error {
    constructor(message) {
        super(message);
        this.name = 'SettingsError';
    }
}
/**
 * The comparison in loadSettings is case-sensitive, so "INFO" is refused.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
function text(env, name) {
    // Blank and whitespace-only variables count as unset, so every reader built on text() falls
    // back to its default for them instead of failing.
    const value = env[name]?.trim();
    return value ? value : null;
}
/**
 * Accepts four spellings each way in any letter case. Anything else throws, so a typo such as
 * "ture" stops loading instead of silently choosing the fallback.
 */
function flag(env, name, fallback) {
    const value = text(env, name);
    if (value === null)
        return fallback;
    if (/^(1|true|yes|on)$/i.test(value))
        return true;
    if (/^(0|false|no|off)$/i.test(value))
        return false;
    throw new SettingsError(`${name} must be on or off, got "${value}"`);
}
function integer(env, name, fallback, min, max) {
    const value = text(env, name);
    if (value === null)
        return fallback;
    // The digits-only test comes first because Number() alone would also take "1e3", "0x10" or
    // "-1". Both limits are inclusive, and the fallback returned above is not checked against
    // them.
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
        throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
    }
    return Number(value);
}
function url(env, name) {
    const value = text(env, name);
    if (value === null)
        return null;
    let parsed;
    try {
        parsed = new URL(value);
    }
    catch {
        // The message names the setting but leaves the value out, since an address can carry
        // credentials.
        throw new SettingsError(`${name} must be an http(s) address`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        throw new SettingsError(`${name} must be an http(s) address`);
    }
    // Returns the text as given, less its trailing slashes, so "/api//" at the end becomes "/api".
    // Using parsed.href instead would add a slash after a bare host.
    return value.replace(/\/+$/, '');
}
/** A name part of file ids: lower-case letters, digits and hyphens, never containing "tmp". */
function fileIdPart(env, name, fallback) {
    const value = text(env, name) ?? fallback;
    // Allows 1 to 63 characters, the first a letter or digit. "tmp" is refused anywhere in the
    // value, so "my-tmpfiles" fails too. The fallback goes through the same test.
    if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(value) || value.includes('tmp')) {
        throw new SettingsError(`${name} must be lower-case letters, digits and hyphens without "tmp"`);
    }
    return value;
}
function timeZone(env, name, fallback) {
    const value = text(env, name) ?? fallback;
    try {
        // The formatter is built only for its side effect: Intl throws a RangeError on a zone it
        // does not know.
        new Intl.DateTimeFormat('en-US', { timeZone: value });
    }
    catch {
        throw new SettingsError(`${name} is not a known time zone: "${value}"`);
    }
    return value;
}
/**
 * Matches the text of the host without resolving it, so another name that points to this machine
 * gives false.
 */
export function isLoopback(host) {
    return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
/** Reads every setting from `env`; throws SettingsError on a bad value. */
export function loadSettings(env) {
    const host = text(env, 'HOST') ?? '127.0.0.1';
    const demoLogin = flag(env, 'DEMO_LOGIN', isLoopback(host));
    const logLevel = (text(env, 'LOG_LEVEL') ?? 'info');
    if (!LOG_LEVELS.includes(logLevel)) {
        throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
    }
    return {
        host,
        port: integer(env, 'PORT', 3000, 0, 65535),
        trustProxy: flag(env, 'TRUST_PROXY', false),
        dataDir: text(env, 'DATA_DIR') ?? './data',
        databaseUrl: text(env, 'DATABASE_URL'),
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
        inviteMarker: text(env, 'INVITE_MARKER') ?? '邀请码：',
        shareLogoUrl: url(env, 'SHARE_LOGO_URL'),
        weixinMiniProgramId: text(env, 'WEIXIN_MP_ORIGINAL_ID'),
        tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 7, 1, 365),
        logLevel,
        appDistDir: text(env, 'APP_DIST_DIR') ?? 'dist/app',
        staticDir: text(env, 'STATIC_DIR') ?? 'app/static',
    };
}
/** The settings as one line per name, secrets shown only as set or unset. */
export function describeSettings(settings) {
    // Matching is by the property names loadSettings returns, not by the environment names. A new
    // secret must be added to SECRET_SETTINGS, or its value is printed in full below.
    const secret = new Set(SECRET_SETTINGS);
    return Object.keys(settings)
        .map((key) => {
        const value = settings[key];
        if (secret.has(key))
            return `${key}=${value ? '(set)' : '(unset)'}`;
        return `${key}=${value === null ? '(unset)' : String(value)}`;
    })
        .join('\n');
}
//# sourceMappingURL=settings.js.map
