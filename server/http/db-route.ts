// POST /cloud/db: the app's direct database access, under the collections' rules.
import type { FastifyInstance } from 'fastify';
import { AUTH_HEADER } from '../../contracts/protocol.js';
import { KeptReads, runDbRequest } from '../rules/db-access.js';
import type { Services } from './registry.js';

/** A JSON body with the text it was parsed from. */
class SentJson {
  constructor(
    readonly text: string,
    readonly value: unknown,
  ) {}
}

export function installDbRoute(app: FastifyInstance, services: Services): void {
  void app.register(async (scope) => {
    // Many readers send the very same request (a list's first page): a read whose text was checked
    // before is neither parsed nor checked again; the reader's rights are checked every time.
    const kept = new KeptReads();
    const { onProtoPoisoning, onConstructorPoisoning } = app.initialConfig;
    const parseJson = scope.getDefaultJsonParser(onProtoPoisoning ?? 'error', onConstructorPoisoning ?? 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body as string;
      const known = kept.get(text);
      if (known) return done(null, known);
      parseJson(request, text, (error, value) => (error ? done(error) : done(null, new SentJson(text, value))));
    });

    scope.post('/cloud/db', async (request, reply) => {
      const auth = await services.identity.authenticate(request.headers[AUTH_HEADER]);
      const user = auth !== null && auth !== 'invalid' ? auth.user : null;
      const ctx = { store: services.store, now: services.now };
      const body = request.body;
      const outcome =
        body instanceof SentJson
          ? await runDbRequest(body.value, user, ctx, { text: body.text, kept })
          : await runDbRequest(body, user, ctx);
      if ('documents' in outcome) {
        // The documents' JSON texts go out as the database gave them: parsed and encoded again, they would say the same.
        return reply.type('application/json; charset=utf-8').send(`{"data":[${outcome.documents.join(',')}]}`);
      }
      return reply.code(outcome.status).send(outcome.body);
    });
  });
}
