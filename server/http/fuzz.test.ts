// Every cloud function and object method, as the registries declare them (units added later are
// fuzzed too), called with malformed values: each must answer an envelope or a 4xx, never an
// internal error, a 5xx or an error in the log.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { FUNCTIONS } from '../functions/index.js';
import { OBJECTS } from '../objects/index.js';
import type { Validator } from '../validation/validate.js';
import type { Handler } from './registry.js';
import { GYMS, RECORDS, ROUTES, USERS } from '../store/collections.js';

type Path = (string | number)[];

function deep(levels: number): unknown {
  let value: unknown = { leaf: 1 };
  for (let i = 0; i < levels; i++) value = { next: value };
  return value;
}

/** Bad values per field type, and a few of every type for a field of another. */
const BAD: Record<'text' | 'number' | 'flag' | 'list' | 'record', unknown[]> = {
  text: [
    '',
    '   ',
    'a\u0000b',
    '攀岩记录攀岩记录攀岩记录\uD83D',
    '\uDE00攀岩记录攀岩记录攀岩记录',
    'x'.repeat(20000),
    '../../etc/passwd',
    '<img src=x onerror=alert(1)>',
    "'; DROP TABLE users; --",
    '$where',
    'cloud://elsewhere/../../secret.jpg',
    'https://evil.example/x.jpg',
    '9'.repeat(400),
  ],
  number: [-1, 0, 1.5, -1e308, 1e308, 2 ** 53 + 1, '12', 'NaN'],
  flag: ['true', 1, 0, 'false'],
  list: [
    [],
    [null],
    ['x'.repeat(10000)],
    Array.from({ length: 3000 }, (_, i) => i),
    'a,b',
    { 0: 'a', length: 1 },
    [[[[[[]]]]]],
  ],
  record: [
    { $gt: '' },
    { $where: 'sleep(1)' },
    { _id: { $ne: null } },
    deep(80),
    JSON.parse('{"__proto__":{"polluted":true}}') as unknown,
    { constructor: { prototype: { polluted: true } } },
  ],
};
const ANY_TYPE = [null, 12, true, [], {}, 'x', { $ne: 1 }];

type FieldType = keyof typeof BAD;

function typeOf(value: unknown): FieldType | null {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'flag';
  if (Array.isArray(value)) return 'list';
  if (value && typeof value === 'object') return 'record';
  return null;
}

/** A field's bad values: all of its type's, or, for a field of unknown type, a few of every type. */
function badValuesFor(good: unknown): unknown[] {
  const type = typeOf(good);
  return type
    ? [...BAD[type], ...ANY_TYPE]
    : [...Object.values(BAD).flatMap((values) => values.slice(0, 4)), ...ANY_TYPE];
}

function parsePath(field: string): Path {
  const path: Path = [];
  for (const match of field.matchAll(/([^.[\]]+)|\[(\d+)\]/g))
    path.push(match[2] !== undefined ? Number(match[2]) : match[1]);
  return path;
}

function setAt(root: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  const copy: unknown = Array.isArray(root)
    ? [...(root as unknown[])]
    : root && typeof root === 'object'
      ? { ...(root as Record<string, unknown>) }
      : typeof head === 'number'
        ? []
        : {};
  const base = copy as Record<string | number, unknown>;
  base[head] = setAt(base[head], rest, value);
  return base;
}

function getAt(root: unknown, path: Path): unknown {
  let value = root;
  for (const key of path)
    value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return value;
}

async function sourceOf(kind: 'functions' | 'objects', name: string): Promise<string> {
  return readFile(new URL(`../${kind}/${name}.ts`, import.meta.url), 'utf8').catch(() => '');
}

/** The unit's source and the server modules it imports directly (its checks may live there). */
async function sourcesOf(kind: 'functions' | 'objects', name: string): Promise<string> {
  const own = await sourceOf(kind, name);
  const imported = [...own.matchAll(/from '\.\.\/([a-z-]+\/[a-z-]+)\.js'/g)].map((m) => m[1]);
  const texts = await Promise.all(
    imported.map((path) => readFile(new URL(`../${path}.ts`, import.meta.url), 'utf8').catch(() => '')),
  );
  return [own, ...texts].join('\n');
}

/** Texts quoted in a source: the allowed values of its fields are among them. */
function quotedTexts(source: string): string[] {
  return [...new Set([...source.matchAll(/'([^'\\\n]{1,40})'/g)].map((m) => m[1]))].slice(0, 300);
}

/** Field names a source declares to its validator (optional ones included). */
function declaredFields(source: string): string[] {
  return [...new Set([...source.matchAll(/\b([A-Za-z_]\w*)\s*:\s*v\./g)].map((m) => m[1]))];
}

/** For a unit that checks its input itself: quoted names that look like fields. */
function quotedFieldNames(source: string): string[] {
  return quotedTexts(source)
    .filter((text) => /^[a-z][A-Za-z0-9_]{1,30}$/.test(text))
    .slice(0, 60);
}

/**
 * A valid input found by probing the validator: each field it asks for gets the first candidate it
 * takes. Returns that input (as far as it got) and the paths it filled, with their values.
 */
/** Ids of the demo data, so that a probed input reaches past the lookups; by the kind a field names. */
const realIds: Record<'route' | 'gym' | 'record' | 'user', string> = { route: '', gym: '', record: '', user: '' };

function idFor(path: Path): string[] {
  const name = String(path[path.length - 1] ?? '').toLowerCase();
  const kind = (['route', 'gym', 'record'] as const).find((k) => name.includes(k));
  if (kind) return [realIds[kind]];
  return /user|target/.test(name) ? [realIds.user] : [];
}

function discover(input: Validator<unknown>, positional: boolean, texts: string[]): { base: unknown; fields: Path[] } {
  const candidates: unknown[] = [
    'abcdefghij0123456789',
    ...texts,
    'c0ffee00c0ffee00c0ffee00c0ffee00',
    '2025-03-01',
    '13800138000',
    1,
    0,
    10,
    1740794400000,
    true,
    false,
    [],
    ['abcdefghij0123456789'],
    {},
  ];
  let base: unknown = positional ? [] : {};
  const fields: Path[] = [];
  for (let round = 0; round < 40; round++) {
    const result = input.check(base, '');
    if (result.ok) break;
    const path = parsePath(result.field);
    if (path.length === 0 || (path.length === 1 && path[0] === 'data')) break;
    const taken = [...idFor(path), ...candidates].find((candidate) => {
      const next = input.check(setAt(base, path, candidate), '');
      return next.ok || next.field !== result.field;
    });
    if (taken === undefined) break;
    base = setAt(base, path, taken);
    if (!fields.some((f) => f.join('.') === path.join('.'))) fields.push(path);
  }
  return { base, fields };
}

interface Target {
  label: string;
  handler: Handler;
  kind: 'functions' | 'objects';
  unit: string;
  send(value: unknown, token: string): Promise<{ status: number; body: Json }>;
}

const logLines: string[] = [];
let server: TestServer;

async function post(path: string, body: unknown, token: string): Promise<{ status: number; body: Json }> {
  const response = await server.fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: Json = {};
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed };
}

function targets(): Target[] {
  const list: Target[] = [];
  for (const unit of FUNCTIONS) {
    const handlers: [string | null, Handler][] = unit.actions
      ? Object.entries(unit.actions)
      : [[null, unit.handler as Handler]];
    for (const [action, handler] of handlers) {
      list.push({
        label: action ? `${unit.name} ${action}` : unit.name,
        handler,
        kind: 'functions',
        unit: unit.name,
        send: (value, token) => {
          const data =
            value && typeof value === 'object' && !Array.isArray(value)
              ? { ...value, ...(action ? { action } : {}) }
              : value;
          return post(`/cloud/function/${unit.name}`, { data }, token);
        },
      });
    }
  }
  for (const unit of OBJECTS) {
    for (const [method, handler] of Object.entries(unit.methods)) {
      list.push({
        label: `${unit.name}.${method}`,
        handler,
        kind: 'objects',
        unit: unit.name,
        send: (value, token) =>
          post(`/cloud/object/${unit.name}/${method}`, { args: handler.positional ? value : [value] }, token),
      });
    }
  }
  return list;
}

function internalFailure(reply: { status: number; body: Json }): boolean {
  const { body } = reply;
  return (
    reply.status >= 500 ||
    body.code === 'INTERNAL_ERROR' ||
    body.errCode === 'INTERNAL_ERROR' ||
    body.code === 500 ||
    JSON.stringify(body).includes('服务器错误')
  );
}

async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

beforeAll(async () => {
  server = await startTestServer({ logLines });
  const first = async (collection: string) =>
    String((await server.store.collection(collection).findOne({}, { projection: { _id: 1 } }))?._id ?? '');
  realIds.route = await first(ROUTES);
  realIds.gym = await first(GYMS);
  realIds.record = await first(RECORDS);
  realIds.user = await first(USERS);
});

afterAll(() => server?.close());

// A unit's test sends it every malformed value of each of its fields, a hundred requests and more.
const UNIT_TEST_MS = 180_000;

describe('malformed values for every cloud function and object method', () => {
  const all = targets();

  it('reaches every declared unit', () => {
    expect(new Set(all.map((t) => t.unit))).toEqual(new Set([...FUNCTIONS, ...OBJECTS].map((u) => u.name)));
  });

  it.each(all.map((t, i) => [t.label, t, i] as const))(
    '%s answers without an internal error',
    async (_l, target, i) => {
      // A login of its own: a method may end or close it (logout, account closing).
      const { token } = await server.loginDemo(`乱码测试${i}`);
      const own = await sourceOf(target.kind, target.unit);
      const { base, fields } = discover(target.handler.input, target.handler.positional === true, quotedTexts(own));
      const checksItself = fields.length === 0 && target.handler.input.check({ anything: 1 }, '').ok;
      const named = [
        ...declaredFields(own),
        ...(checksItself ? quotedFieldNames(await sourcesOf(target.kind, target.unit)) : []),
      ].map((name) => [name] as Path);
      const paths = [...fields, ...named.filter((p) => !fields.some((f) => f.join('.') === p.join('.')))];
      const inputs: unknown[] = [undefined, null, 'x', 7, [], [[]], deep(80), base];
      for (const path of paths) {
        for (const bad of badValuesFor(getAt(base, path))) inputs.push(setAt(base, path, bad));
      }
      const distinct = [...new Map(inputs.map((value) => [JSON.stringify(value) ?? 'undefined', value])).values()];
      logLines.length = 0;
      const failures: string[] = [];
      await inBatches(distinct, 16, async (value) => {
        const reply = await target.send(value, token);
        if (internalFailure(reply))
          failures.push(`${JSON.stringify(value)?.slice(0, 200)} → ${reply.status} ${JSON.stringify(reply.body)}`);
      });
      const errors = logLines.filter((line) => /"level":(50|60)/.test(line)).map((line) => line.slice(0, 300));
      expect({ failures: failures.slice(0, 5), errors: errors.slice(0, 5) }).toEqual({ failures: [], errors: [] });
    },
    UNIT_TEST_MS,
  );
});
