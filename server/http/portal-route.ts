// The public download page: the newest portal record, rendered afresh on every request.
import type { FastifyInstance } from 'fastify';
import { findPortalRecord, renderPortalPage } from '../admin/portal.js';
import type { Services } from './registry.js';

export const PORTAL_PATH = '/portal';

export function installPortalRoute(app: FastifyInstance, services: Services): void {
  app.get(PORTAL_PATH, async (_request, reply) => {
    const record = await findPortalRecord(services.store);
    // Before anything is published the visitor gets a plain-text 404, and no page is rendered.
    if (!record) return reply.code(404).type('text/plain; charset=utf-8').send('下载页尚未发布');
    const html = await renderPortalPage(services.files, record);
    // `no-store` keeps browsers and proxies from holding a copy, so a newly published record shows
    // on the next visit.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
}
