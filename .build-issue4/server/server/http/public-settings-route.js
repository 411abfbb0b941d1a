/**
 * Gives the app a hand-picked part of the server settings, copied field by field so that a newly
 * added setting stays on the server until it is listed here.
 */
export const PUBLIC_SETTINGS_PATH = '/app/settings';
export function publicSettings(settings) {
    return {
        inviteMarker: settings.inviteMarker,
        gzhQrcodeUrl: settings.gzhQrcodeUrl ?? '',
        staticHost: settings.staticHost,
        shareLogoUrl: settings.shareLogoUrl ?? '',
        weixinMiniProgramId: settings.weixinMiniProgramId ?? '',
    };
}
export function installPublicSettingsRoute(app, settings) {
    app.get(PUBLIC_SETTINGS_PATH, async (_request, reply) => reply.header('cache-control', 'no-cache').send(publicSettings(settings)));
}
//# sourceMappingURL=public-settings-route.js.map
