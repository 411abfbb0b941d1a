/*
 * Prints how PGlite handles jsonb edge cases, such as setting or removing a path below a list or
 * scalar, casting JSON to numeric, and raising an error with a chosen code.
 */
import { PGlite } from '@electric-sql/pglite';
const db = new PGlite();
const qs = [
 `select '{"a":[1]}'::jsonb #- '{a,b}' x`,
 `select '{"a":5}'::jsonb #- '{a,b}' x`,
 `select jsonb_set('{"a":[1]}'::jsonb, '{a,b}', '1') x`,
 `select jsonb_set('{"a":"s"}'::jsonb, '{a,b}', '1') x`,
 `select jsonb_set('{"a":"s"}'::jsonb, '{a}', jsonb_set('"s"'::jsonb, '{b}', '1')) x`,
 `select '"s"'::jsonb::numeric x`,
 `select 'null'::jsonb::numeric x`,
 `select to_jsonb(0.1::numeric + 0.2) x, to_jsonb(1.50::numeric) y, to_jsonb(1::numeric/3) z`,
 `do $$ begin raise exception using errcode = '22000', message = 'boom'; end $$`,
 `select '{"b":1,"a":2,"aa":3}'::jsonb x`,
];
// Errors are caught per query, because a failure is itself a result to read and the rest must
// still run.
for (const q of qs) { try { console.log(JSON.stringify((await db.query(q)).rows)); } catch (e) { console.log('ERR', q, e.code, e.message); } }
