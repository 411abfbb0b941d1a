// POST /cloud/db: the app's direct database access, under the collections' rules.
import type { FastifyInstance } from 'fastify';
import { runDbRequest } from '../rules/db-access.js';
import type { Services } from './registry.js';

export function installDbRoute(app: FastifyInstance, services: Services): void {
  app.post('/cloud/db', async (request, reply) => {
    const auth = await services.identity.authenticate(request.headers.authorization);
    const user = auth !== null && auth !== 'invalid' ? auth.user : null;
    const outcome = await runDbRequest(request.body, user, { store: services.store, now: services.now });
    if ('documents' in outcome) {
      // The documents' JSON texts go out as the database gave them: parsed and encoded again, they would say the same.
      return reply.type('application/json; charset=utf-8').send(`{"data":[${outcome.documents.join(',')}]}`);
    }
    return reply.code(outcome.status).send(outcome.body);
  });
}
