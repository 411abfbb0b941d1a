/*
 * Gathers the public settings, push, bind page and package routes under one call for the server;
 * the settings route receives only the settings, the others the whole services object.
 */
import { installPushRoutes, installPushTestRoute } from '../push/poll-route.js';
import { installBindPage } from '../subscribe/bind-page.js';
import { installPackageRoute } from '../upgrade/package-route.js';
import { installPublicSettingsRoute } from './public-settings-route.js';
export function installShellRoutes(app, services) {
    installPublicSettingsRoute(app, services.settings);
    installPushRoutes(app, services);
    installPushTestRoute(app, services);
    installBindPage(app, services);
    installPackageRoute(app, services);
}
//# sourceMappingURL=shell-routes.js.map
