// GET /upgrade/packages/:id: an update package of the release table.
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../http/envelopes.js';
import type { Services } from '../http/registry.js';
import { ID_PATTERN } from '../validation/validate.js';
import { PACKAGE_PATH, loadPackage } from './packages.js';

export function installPackageRoute(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { id: string } }>(`${PACKAGE_PATH}:id`, async (request, reply) => {
    // The address may carry an extension: "abc.apk" is looked up as "abc". Only the last one is
    // cut, and ID_PATTERN allows no dot, so "a.b.apk" ends in 404.
    const id = request.params.id.replace(/\.[A-Za-z0-9]+$/, '');
    // A malformed id skips the store and gets the same 404 as a missing package.
    const found = ID_PATTERN.test(id) ? await loadPackage(services.store, id) : null;
    if (!found) return reply.code(404).send(errorBody('NOT_FOUND', '文件不存在'));
    return reply
      .header('content-length', found.data.length)
      .header('cache-control', 'no-store')
      .type('application/octet-stream')
      .send(found.data);
  });
}
