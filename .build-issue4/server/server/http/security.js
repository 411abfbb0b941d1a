/**
 * Builds the content security policy once at install time and sets it with the other security
 * headers on each request. The configured addresses are first cut down to their origins; an empty
 * or unparsable one becomes '' and is filtered out, leaving just 'self'. The headers are set in
 * the onRequest hook, ahead of body parsing and the handlers, so error replies raised in those
 * later steps carry them too.
 */
function origin(address) {
    if (!address)
        return '';
    try {
        return new URL(address).origin;
    }
    catch {
        return '';
    }
}
export function contentSecurityPolicy(settings) {
    const extra = [origin(settings.staticHost), origin(settings.publicUrl)].filter(Boolean).join(' ');
    const own = extra ? `'self' ${extra}` : "'self'";
    return [
        "default-src 'self'",
        "script-src 'self'",
        // Vant sets inline styles on its controls.
        "style-src 'self' 'unsafe-inline'",
        `img-src ${own} data: blob: https:`,
        `media-src ${own} data: blob: https:`,
        "font-src 'self' data:",
        `connect-src ${own}`,
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
    ].join('; ');
}
export function installSecurityHeaders(app, settings) {
    const csp = contentSecurityPolicy(settings);
    app.addHook('onRequest', async (_request, reply) => {
        reply.header('content-security-policy', csp);
        reply.header('x-content-type-options', 'nosniff');
        reply.header('x-frame-options', 'DENY');
        reply.header('referrer-policy', 'no-referrer');
        reply.header('cross-origin-opener-policy', 'same-origin');
        reply.header('permissions-policy', 'camera=(self), microphone=(self), geolocation=(self)');
    });
}
//# sourceMappingURL=security.js.map
