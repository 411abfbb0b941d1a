// Projections: keep fields (`{a: 1, 'b.c': 1}`) or drop them (`{a: 0}`), `_id` kept unless dropped.
import type { CompileContext } from './context.js';
import { parsePath } from './paths.js';
import type { Computed, Shape } from './shape.js';
import { buildObject } from './shape.js';
import { QueryError } from './types.js';
import { isPlainObject } from './values.js';

/** Paths below one field: `true` for the whole field, else the paths inside it. */
export type PathTree = Map<string, true | PathTree>;

export interface ParsedProjection {
  mode: 'include' | 'exclude';
  tree: PathTree;
  /** `_id: 0` was given. */
  dropId: boolean;
}

/** Reads a find projection: values 1/true keep, 0/false drop; the two are not mixed (but `_id`). */
export function parseProjection(def: unknown): ParsedProjection | null {
  if (def === undefined || def === null) return null;
  if (!isPlainObject(def)) throw new QueryError('字段选择必须是对象');
  const include: string[] = [];
  const exclude: string[] = [];
  let dropId = false;
  for (const [path, flag] of Object.entries(def)) {
    let keep: boolean;
    if (flag === 1 || flag === true) keep = true;
    else if (flag === 0 || flag === false) keep = false;
    else throw new QueryError('字段选择的值只能是 0 或 1');
    if (path === '_id') dropId = !keep;
    else (keep ? include : exclude).push(path);
  }
  if (include.length > 0 && exclude.length > 0) throw new QueryError('字段选择不能同时包含和排除字段');
  if (include.length === 0 && exclude.length === 0 && !dropId) return null;
  const mode = include.length > 0 ? 'include' : 'exclude';
  return { mode, tree: pathTree(mode === 'include' ? include : exclude), dropId };
}

export function pathTree(paths: readonly string[]): PathTree {
  const tree: PathTree = new Map();
  for (const path of paths) {
    const segments = parsePath(path);
    let node = tree;
    for (let i = 0; i < segments.length; i++) {
      const seg = segments[i];
      const existing = node.get(seg);
      if (existing === true) break;
      if (i === segments.length - 1) {
        node.set(seg, true);
        break;
      }
      const child: PathTree = existing ?? new Map();
      node.set(seg, child);
      node = child;
    }
  }
  return tree;
}

/** Applies a projection to a shape; `computed` adds fields (aggregation `$project`). */
export function applyProjection(
  shape: Shape,
  projection: ParsedProjection,
  ctx: CompileContext,
  computed: ReadonlyMap<string, Computed> = new Map(),
): Shape {
  const { tree, dropId } = projection;
  if (projection.mode === 'include') {
    const kept: string[] = dropId ? [] : ['_id'];
    const values = new Map<string, Computed>();
    for (const [name, node] of tree) {
      if (node === true) {
        kept.push(name);
        continue;
      }
      const value = shape.fieldValue(name);
      if (value) values.set(name, { sql: includeIn(value.sql, node, ctx), maybeMissing: true });
    }
    for (const [name, value] of computed) values.set(name, value);
    return shape.only(
      kept.filter((k) => !values.has(k)),
      values,
    );
  }
  const dropped = [...tree].filter(([, node]) => node === true).map(([name]) => name);
  if (dropId) dropped.push('_id');
  const values = new Map<string, Computed>();
  for (const [name, node] of tree) {
    if (node === true) continue;
    const value = shape.fieldValue(name);
    if (value) values.set(name, { sql: excludeFrom(value.sql, node, ctx), maybeMissing: true });
  }
  return shape.without(dropped).withValues(values);
}

/**
 * The parts of a value that the tree keeps: of an object its kept members, of a list its objects'
 * kept members; NULL (left out) for a plain value.
 */
function includeIn(value: string, tree: PathTree, ctx: CompileContext): string {
  const s = ctx.aliases.name('j');
  const x = `${s}.v`;
  const overList = mapList(
    x,
    ctx,
    (e) => `CASE WHEN jsonb_typeof(${e}) = 'object' THEN ${keptMembers(e, tree, ctx)} END`,
    true,
  );
  return (
    `(SELECT CASE jsonb_typeof(${x}) WHEN 'object' THEN ${keptMembers(x, tree, ctx)} WHEN 'array' THEN ${overList} END ` +
    `FROM (SELECT ${value} AS v OFFSET 0) AS ${s})`
  );
}

function keptMembers(object: string, tree: PathTree, ctx: CompileContext): string {
  const members = [...tree].map(([name, node]) => ({
    name,
    sql: node === true ? `(${object} -> '${name}')` : includeIn(`(${object} -> '${name}')`, node, ctx),
    maybeMissing: true,
  }));
  return buildObject(members);
}

/** A value without the parts the tree drops, from an object or from the objects of a list. */
function excludeFrom(value: string, tree: PathTree, ctx: CompileContext): string {
  const s = ctx.aliases.name('j');
  const x = `${s}.v`;
  const overList = mapList(
    x,
    ctx,
    (e) => `CASE WHEN jsonb_typeof(${e}) = 'object' THEN ${withoutMembers(e, tree, ctx)} ELSE ${e} END`,
    false,
  );
  return (
    `(SELECT CASE jsonb_typeof(${x}) WHEN 'object' THEN ${withoutMembers(x, tree, ctx)} WHEN 'array' THEN ${overList} ELSE ${x} END ` +
    `FROM (SELECT ${value} AS v OFFSET 0) AS ${s})`
  );
}

function withoutMembers(object: string, tree: PathTree, ctx: CompileContext): string {
  const inner = [...tree]
    .filter(([, node]) => node !== true)
    .map(([name, node]) => ({
      name,
      sql: excludeFrom(`(${object} -> '${name}')`, node as PathTree, ctx),
      maybeMissing: true,
    }));
  const rest = `(${object} - '{${[...tree.keys()].join(',')}}'::text[])`;
  return inner.length === 0 ? rest : `(${rest} || ${buildObject(inner)})`;
}

/** Maps a list's members in order; with `skipEmpty`, members mapped to NULL are left out. */
function mapList(list: string, ctx: CompileContext, member: (e: string) => string, skipEmpty: boolean): string {
  const a = ctx.aliases.name('a');
  const r = ctx.aliases.name('r');
  return (
    `(SELECT coalesce(jsonb_agg(${r}.v ORDER BY ${a}.o), '[]'::jsonb) ` +
    `FROM jsonb_array_elements(${list}) WITH ORDINALITY AS ${a}(e, o) ` +
    `CROSS JOIN LATERAL (SELECT ${member(`${a}.e`)} AS v) AS ${r}` +
    (skipEmpty ? ` WHERE ${r}.v IS NOT NULL)` : ')')
  );
}
