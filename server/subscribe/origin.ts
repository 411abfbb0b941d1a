// The address at which users reach this server, for links that leave the app (QR codes).
import type { Settings } from '../settings.js';

export function publicOrigin(settings: Settings): string {
  if (settings.publicUrl) return new URL(settings.publicUrl).origin;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}
