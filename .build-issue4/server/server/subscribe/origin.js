/**
 * Uses the configured public URL without its path, else builds an http origin, replacing wildcard
 * hosts with loopback.
 */
export function publicOrigin(settings) {
    if (settings.publicUrl)
        return new URL(settings.publicUrl).origin;
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}
//# sourceMappingURL=origin.js.map
