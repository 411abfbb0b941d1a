/*
 * Exercises the bounds on query size and running time at three levels: the checker called
 * directly, a request through a started test server, and a slow statement on a real PostgreSQL
 * server. The first two need no external database URL; the last group is skipped unless
 * DATABASE_URL is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { storeError } from './errors.js';
import { openPostgres } from './pg-driver.js';
import { checkQuerySize, MAX_QUERY_DEPTH, MAX_QUERY_LIST, MAX_QUERY_TERMS, QueryTooLargeError } from './limits.js';
import { ROUTES } from './collections.js';

/**
 * Each round adds two levels, an object and its array, so the innermost object sits at depth 2 ×
 * `depth`.
 */
function nested(depth: number): unknown {
  let value: unknown = { name: 'x' };
  for (let i = 0; i < depth; i++) value = { $and: [value] };
  return value;
}

describe('the size of a query from outside', () => {
  // The list bound is tested before entries are counted, so 20,000 branches report the list. The
  // third case keeps its list at 500 but counts 1 + 500 × 6 = 3001 terms.
  it.each([
    ['20,000 $or branches', { $or: Array.from({ length: 20000 }, (_, i) => ({ name: `r${i}` })) }, '列表'],
    ['a list over the bound', { _id: { $in: Array.from({ length: MAX_QUERY_LIST + 1 }, (_, i) => `id${i}`) } }, '列表'],
    [
      'too many terms in small lists',
      { $and: Array.from({ length: 500 }, (_, i) => ({ [`f${i}`]: { $in: [1, 2, 3] } })) },
      '条件',
    ],
    ['nesting over the bound', nested(MAX_QUERY_DEPTH), '嵌套'],
  ])('refuses %s with a clear error', (_case, query, word) => {
    expect(() => checkQuerySize(query)).toThrowError(QueryTooLargeError);
    expect(() => checkQuerySize(query)).toThrowError(new RegExp(`^查询过大：.*${word}`));
  });

  it('lets queries within the bounds through', () => {
    expect(() => checkQuerySize({ _id: { $in: Array.from({ length: MAX_QUERY_LIST }, (_, i) => i) } })).not.toThrow();
    // With a bound of 24 this is nested(11), whose innermost object lies at depth 22.
    expect(() => checkQuerySize(nested(MAX_QUERY_DEPTH / 2 - 1))).not.toThrow();
    expect(MAX_QUERY_TERMS).toBeGreaterThan(MAX_QUERY_LIST);
  });
});

describe('the direct database access', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers an oversized query at once with a clear error', async () => {
    const where = { $or: Array.from({ length: 20000 }, (_, i) => ({ name: `r${i}` })) };
    const reply = await server.db({ collection: ROUTES, op: 'get', where });
    expect(reply).toEqual({
      status: 400,
      body: { code: 'QUERY_TOO_LARGE', message: '查询过大：列表不能超过 1000 项' },
    });
  });
});

describe.runIf(!!process.env.DATABASE_URL)('a statement on a PostgreSQL server', () => {
  it('is stopped at its time limit with a clear error', async () => {
    const driver = openPostgres(process.env.DATABASE_URL as string, [], { statementTimeoutMs: 200 });
    const started = Date.now();
    try {
      // A statement that finishes yields null, which fails the class check below.
      const failure = await driver.query('SELECT pg_sleep(3)').then(
        () => null,
        (error: unknown) => storeError(error),
      );
      expect(failure).toBeInstanceOf(QueryTooLargeError);
      // Below the three seconds of sleep, so passing shows the statement was cut short.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await driver.close();
    }
  });
});
