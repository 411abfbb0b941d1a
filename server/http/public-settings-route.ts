// GET /app/settings: the operator settings the app reads (nothing secret).
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

export const PUBLIC_SETTINGS_PATH = '/app/settings';

export function publicSettings(settings: Settings): {
  inviteMarker: string;
  gzhQrcodeUrl: string;
  staticHost: string;
  shareLogoUrl: string;
  weixinMiniProgramId: string;
  fileIdPrefix: string;
  serviceTz: string;
} {
  return {
    inviteMarker: settings.inviteMarker,
    gzhQrcodeUrl: settings.gzhQrcodeUrl ?? '',
    staticHost: settings.staticHost,
    shareLogoUrl: settings.shareLogoUrl ?? '',
    weixinMiniProgramId: settings.weixinMiniProgramId ?? '',
    fileIdPrefix: `cloud://${settings.fileEnv}.${settings.fileBucket}/`,
    serviceTz: settings.serviceTz,
  };
}

export function installPublicSettingsRoute(app: FastifyInstance, settings: Settings): void {
  app.get(PUBLIC_SETTINGS_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(publicSettings(settings)),
  );
}
