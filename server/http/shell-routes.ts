// Routes of the app shell's services besides cloud calls: the public settings, push polling, the
// service-account binding page and the update packages.
import type { FastifyInstance } from 'fastify';
import { installPushRoutes, installPushTestRoute } from '../push/poll-route.js';
import { installBindPage } from '../subscribe/bind-page.js';
import { installPackageRoute } from '../upgrade/package-route.js';
import { installPublicSettingsRoute } from './public-settings-route.js';
import type { Services } from './registry.js';

export function installShellRoutes(app: FastifyInstance, services: Services): void {
  installPublicSettingsRoute(app, services.settings);
  installPushRoutes(app, services);
  installPushTestRoute(app, services);
  installBindPage(app, services);
  installPackageRoute(app, services);
}
