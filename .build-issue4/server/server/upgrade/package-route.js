/*
 * Serves a stored upgrade package by id as an uncached binary download, answering 404 alike for a
 * malformed id and an unknown one.
 */
import { errorBody } from '../http/envelopes.js';
import { ID_PATTERN } from '../http/validate.js';
import { PACKAGE_PATH, loadPackage } from './packages.js';
export function installPackageRoute(app, services) {
    app.get(`${PACKAGE_PATH}:id`, async (request, reply) => {
        // Drops one trailing extension, so `abc.zip` looks up `abc`; the pattern is checked on
        // what remains.
        const id = request.params.id.replace(/\.[A-Za-z0-9]+$/, '');
        const found = ID_PATTERN.test(id) ? await loadPackage(services.store, id) : null;
        if (!found)
            return reply.code(404).send(errorBody('NOT_FOUND', '文件不存在'));
        return reply
            .header('content-length', found.data.length)
            .header('cache-control', 'no-store')
            .type('application/octet-stream')
            .send(found.data);
    });
}
//# sourceMappingURL=package-route.js.map
