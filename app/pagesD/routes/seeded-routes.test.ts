// Every demo route opens in the route form and passes its save check as it stands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { formFromStored } from './route-form-load';
import { checkRouteForm } from './route-validation';

let server: TestServer;
let routes: Record<string, unknown>[];

// One server and one read serve the whole suite.
beforeAll(async () => {
  server = await startTestServer();
  routes = await server.store.collection('climbing-routes').find({});
});

afterAll(async () => {
  // The optional call keeps a failed start from adding a second error here.
  await server?.close();
});

describe('the demo routes in the route form', () => {
  it('passes the save check for each of them', () => {
    // An empty collection would leave nothing to refuse and pass unnoticed.
    expect(routes.length).toBeGreaterThan(15);
    // Keeps name and check result, so a failure shows which route was refused and why.
    const refused = routes
      .map((doc) => ({ name: doc.name, check: checkRouteForm(formFromStored(doc).formData) }))
      .filter((entry) => !entry.check.ok);
    expect(refused).toEqual([]);
  });
});
