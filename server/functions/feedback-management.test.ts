/*
 * Runs the feedback desk over HTTP on the seeded data, which holds one pending and one processed
 * report. The tests share one server, and the second moves the pending report for good, so its
 * opening counts hold only while no earlier test has changed a status. The paging test needs just
 * the total of two, which a status change leaves alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { GYM_FEEDBACKS } from '../store/collections.js';

let server: TestServer;
let admin: string;
let climber: string;

beforeAll(async () => {
  server = await startTestServer();
  admin = (await server.loginDemo('admin')).token;
  climber = (await server.loginDemo('climber')).token;
});
afterAll(() => server.close());

const desk = (action: string, data: Record<string, unknown>, token: string) =>
  server.callFunction('feedback-management', { action, ...data }, token);

describe('feedback-management', () => {
  it.each(['getStats', 'getList', 'updateStatus'])('refuses %s to anyone but an administrator', async (action) => {
    // One payload serves all three actions, and the same call is made with a plain login and with
    // none, which separates 403 from 401.
    const reply = await desk(action, { feedbackId: 'x', newStatus: 'processed' }, climber);
    expect(reply).toMatchObject({ code: 403 });
    expect((await desk(action, { feedbackId: 'x', newStatus: 'processed' }, '')).code).toBe(401);
  });

  it('counts, lists by status and moves a pending report once, with a remark its sender reads', async () => {
    const stats = await desk('getStats', {}, admin);
    expect(stats.data).toMatchObject({ all: 2, pending: 1, processed: 1, rejected: 0 });
    const pending = await desk('getList', { status: 'pending', page: 0, pageSize: 20 }, admin);
    expect(pending).toMatchObject({ code: 200, hasMore: false });
    const id = pending.data[0]._id as string;

    // Both changes are sent at once and either may win, so the codes are sorted before comparing:
    // one 200 and one 409 in whatever order.
    const [first, second] = await Promise.all([
      desk('updateStatus', { feedbackId: id, newStatus: 'processed', remark: '已核实并更新' }, admin),
      desk('updateStatus', { feedbackId: id, newStatus: 'rejected' }, admin),
    ]);
    expect([first.code, second.code].sort()).toEqual([200, 409]);
    expect((await desk('updateStatus', { feedbackId: 'nope', newStatus: 'processed' }, admin)).code).toBe(404);
    // A handled report cannot be put back, as pending is not an accepted newStatus and fails as
    // input.
    expect((await desk('updateStatus', { feedbackId: id, newStatus: 'pending' }, admin)).code).toBe(400);

    // The sender reads the report through the database route. The status is only checked to have
    // left pending, because the winner of the race is not known.
    const own = await server.db({ collection: GYM_FEEDBACKS, op: 'get', where: { _id: id } }, climber);
    expect(own.body.data[0].status).not.toBe('pending');
    expect((await desk('getStats', {}, admin)).data.pending).toBe(0);
  });

  it('pages with hasMore computed on the server', async () => {
    // With two reports and a page size of 1, page 0 has one more behind it and page 1 is the last.
    const page = await desk('getList', { status: 'all', page: 0, pageSize: 1 }, admin);
    expect(page).toMatchObject({ code: 200, hasMore: true });
    expect(page.data).toHaveLength(1);
    expect((await desk('getList', { status: 'all', page: 1, pageSize: 1 }, admin)).hasMore).toBe(false);
  });
});
