import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { buildRouteMatch, buildRoutePipeline } from '../../app/pages/routes/route-list-query.js';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server?.close(); });

it('probe', async () => {
  const match = buildRouteMatch({ activeTab: 0, selectedCity: '', selectedDifficulty: 0, selectedType: 0, gymId: '', authorId: '', favorites: [] })!;
  const r = await server.db({ collection: 'climbing-routes', op: 'aggregate', pipeline: buildRoutePipeline(match, 0, 10) });
  console.log(r.status, JSON.stringify(r.body).slice(0, 600));
  console.log(r.body.data?.map((d: any) => [d.name, d.records_count, d.create_time]));
  const r2 = await server.db({ collection: 'climbing-routes', op: 'aggregate', pipeline: buildRoutePipeline({ ...match, location: { $contains: '乌鲁木齐市天山区(红山)', $caseInsensitive: false } }, 0, 10) });
  console.log(r2.status, r2.body.data?.map((d: any) => d.name));
  const a = await server.callObject('arena-manage', 'getRoutesArenas', [{ route_ids: ['a', 'b'] }]);
  console.log(JSON.stringify(a));
  expect(r.status).toBe(200);
});
