/*
 * Serves direct database requests by passing the body and the resolved caller to runDbRequest,
 * with a missing and an invalid login both becoming a null user.
 */
import { runDbRequest } from '../rules/db-access.js';
export function installDbRoute(app, services) {
    app.post('/cloud/db', async (request, reply) => {
        const auth = await services.identity.authenticate(request.headers.authorization);
        const user = auth !== null && auth !== 'invalid' ? auth.user : null;
        const outcome = await runDbRequest(request.body, user, { store: services.store, now: services.now });
        return reply.code(outcome.status).send(outcome.body);
    });
}
//# sourceMappingURL=db-route.js.map
