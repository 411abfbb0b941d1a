import { describe, expect, it } from 'vitest';
import { openPostgres, PREPARED_TEXTS, StatementNames } from './pg-driver.js';
import { JsonText } from './executor.js';

describe('statement names', () => {
  it('names a text on its second run, keeps its name, and names no more than the bound', () => {
    const names = new StatementNames();
    expect(names.nameOf('SELECT 1')).toBeUndefined();
    const first = names.nameOf('SELECT 1');
    expect(first).toBeDefined();
    expect(names.nameOf('SELECT 1')).toBe(first);

    const given = new Set([first]);
    for (let i = 0; i < PREPARED_TEXTS * 2; i++) {
      names.nameOf(`SELECT ${i + 2}`);
      const name = names.nameOf(`SELECT ${i + 2}`);
      if (name !== undefined) given.add(name);
    }
    // Every name stands for one text only, and the texts beyond the bound run unnamed.
    expect(given.size).toBe(PREPARED_TEXTS);
    expect(names.nameOf(`SELECT ${PREPARED_TEXTS * 2}`)).toBeUndefined();
    expect(names.nameOf('SELECT 1')).toBe(first);
  });
});

describe.runIf(!!process.env.DATABASE_URL)('prepared statements on a PostgreSQL server', () => {
  it('answer each run for its own values, as text or parsed, and stay within the bound per connection', async () => {
    const driver = openPostgres(process.env.DATABASE_URL as string, [], { maxConnections: 1, prepare: true });
    try {
      const sql = `SELECT jsonb_build_object('n', $1::int) AS doc`;
      const parsed = [];
      const texts = [];
      for (let n = 0; n < 4; n++) {
        parsed.push((await driver.query(sql, [n])).rows[0].doc);
        texts.push(((await driver.query(sql, [n], { jsonText: true })).rows[0].doc as JsonText).text);
      }
      expect(parsed).toEqual([0, 1, 2, 3].map((n) => ({ n })));
      expect(texts).toEqual([0, 1, 2, 3].map((n) => `{"n": ${n}}`));

      for (let i = 0; i < PREPARED_TEXTS + 10; i++) {
        await driver.query(`SELECT $1::int + ${i} AS n`, [1]);
        expect((await driver.query(`SELECT $1::int + ${i} AS n`, [1])).rows).toEqual([{ n: 1 + i }]);
      }
      const { rows } = await driver.query('SELECT count(*)::int AS n FROM pg_prepared_statements');
      expect(rows[0].n).toBe(PREPARED_TEXTS);

      // A run that fails (its connection is then replaced) leaves the named text usable.
      await expect(driver.query(sql, ['x'])).rejects.toThrow();
      expect((await driver.query(sql, [5])).rows).toEqual([{ doc: { n: 5 } }]);
    } finally {
      await driver.close();
    }
  });
});
