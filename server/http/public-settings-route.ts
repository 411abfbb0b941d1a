// GET /app/settings: the operator settings the app reads (nothing secret).
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

import { PUBLIC_SETTINGS_PATH, type PublicSettings } from '../../contracts/public-settings.js';

export function publicSettings(settings: Settings): PublicSettings {
  return {
    inviteMarker: settings.inviteMarker,
    gzhQrcodeUrl: settings.gzhQrcodeUrl ?? '',
    staticHost: settings.staticHost,
    shareLogoUrl: settings.shareLogoUrl ?? '',
    weixinMiniProgramId: settings.weixinMiniProgramId ?? '',
    fileIdPrefix: `cloud://${settings.fileEnv}.${settings.fileBucket}/`,
    serviceWeixinId: settings.serviceWeixinId ?? '',
    servicePhone: settings.servicePhone ?? '',
    serviceMiniProgramId: settings.serviceMiniProgramId ?? '',
    serviceTz: settings.serviceTz,
    mapTileUrl: settings.mapTileUrl,
    mapTileAttribution: settings.mapTileAttribution,
  };
}

export function installPublicSettingsRoute(app: FastifyInstance, settings: Settings): void {
  // `no-cache` lets a client keep the reply but makes it check with the server before using it
  // again.
  app.get(PUBLIC_SETTINGS_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(publicSettings(settings)),
  );
}
