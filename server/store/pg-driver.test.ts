import pg from 'pg';
import { describe, expect, it } from 'vitest';
import {
  KEPT_SETTINGS,
  NAMED_TEXTS,
  openPostgres,
  PREPARED_IDLE_MS,
  PREPARED_TEXTS,
  PreparedStatements,
  RunSettings,
  StatementNames,
} from './pg-driver.js';
import { JsonText } from './executor.js';

describe('statement names', () => {
  it('names a text on its second run, keeps its name, and names no more than the bound', () => {
    const names = new StatementNames();
    expect(names.nameOf('SELECT 1')).toBeUndefined();
    const first = names.nameOf('SELECT 1');
    expect(first).toBeDefined();
    expect(names.nameOf('SELECT 1')).toBe(first);

    const given = new Set([first]);
    for (let i = 0; i < NAMED_TEXTS + 10; i++) {
      names.nameOf(`SELECT ${i + 2}`);
      const name = names.nameOf(`SELECT ${i + 2}`);
      if (name !== undefined) given.add(name);
    }
    // Every name stands for one text only, and the texts beyond the bound run unnamed.
    expect(given.size).toBe(NAMED_TEXTS);
    expect(names.nameOf(`SELECT ${NAMED_TEXTS + 5}`)).toBeUndefined();
    expect(names.nameOf('SELECT 1')).toBe(first);
  });
});

describe('the statements a connection keeps prepared', () => {
  it('keeps the ones it runs, and gives way for a new one only to one idle long enough', () => {
    const prepared = new PreparedStatements();
    const name = (i: number) => `tovra_${i}`;
    for (let i = 0; i < PREPARED_TEXTS; i++) expect(prepared.take(name(i), i)).toEqual({ named: true });
    // The first one runs again: the second is now the one run longest ago.
    expect(prepared.take(name(0), 100)).toEqual({ named: true });
    // Full, and none idle long enough: the new text runs unnamed.
    expect(prepared.take('tovra_new', PREPARED_IDLE_MS)).toEqual({ named: false });
    // Once the longest unused is idle that long, it is given up for the new one.
    expect(prepared.take('tovra_new', PREPARED_IDLE_MS + 1)).toEqual({ named: true, deallocate: name(1) });
    expect(prepared.take('tovra_new', PREPARED_IDLE_MS + 2)).toEqual({ named: true });
    // The one given up runs unnamed on this connection from then on.
    expect(prepared.take(name(1), 10 * PREPARED_IDLE_MS)).toEqual({ named: false });
    // A name whose run failed takes no place: the next text has room without giving one up.
    prepared.drop('tovra_new');
    expect(prepared.take('tovra_other', 10 * PREPARED_IDLE_MS)).toEqual({ named: true });
  });
});

describe('the settings a run passes to pg', () => {
  it('are kept once a text and form, and a run inherits them without pg writing to them', () => {
    const runs = new RunSettings();
    const text = 'SELECT doc FROM t WHERE id = $1';
    expect(runs.of(text, undefined, false)).toBeUndefined();
    const forms = [runs.of(text, 'tovra_1', false), runs.of(text, 'tovra_1', true), runs.of(text, undefined, true)];
    expect(forms.map((f) => [f?.name, f?.text])).toEqual([
      ['tovra_1', text],
      ['tovra_1', text],
      [undefined, text],
    ]);
    expect(new Set(forms).size).toBe(3);
    expect(runs.of(text, 'tovra_1', true)).toBe(forms[1]);
    const asText = forms[1]?.types?.getTypeParser(pg.types.builtins.JSONB, 'text') as (raw: string) => unknown;
    expect(asText('{"a": 1}')).toEqual(new JsonText('{"a": 1}'));
    expect(forms[0]?.types).toBeUndefined();

    const before = forms.map((f) => ({ ...f }));
    // What pg's query holds of a run (its typings leave the fields out).
    const queries = forms.map(
      (f, i) =>
        new pg.Query(Object.create(f as object) as pg.QueryConfig, [`v${i}`]) as unknown as pg.QueryConfig & {
          values: unknown[];
        },
    );
    expect(queries.map((q) => [q.text, q.name, q.values])).toEqual([
      [text, 'tovra_1', ['v0']],
      [text, 'tovra_1', ['v1']],
      [text, undefined, ['v2']],
    ]);
    expect(forms.map((f) => ({ ...f }))).toEqual(before);

    // Bounded: past the bound the texts are kept afresh.
    for (let i = 0; i < KEPT_SETTINGS; i++) runs.of(`SELECT ${i}`, undefined, true);
    expect(runs.of(text, 'tovra_1', true)).not.toBe(forms[1]);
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
