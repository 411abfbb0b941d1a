// The shape of the documents at one point of a query: where each field comes from.
// A shape is a source (a table row, a subquery row) seen through the stages applied so far:
// fields kept, dropped or computed. Resolving a path through it lets later stages reach base
// columns directly, so filters and sorts after a lookup or projection still use the indexes.
import type { PathKind } from './context.js';
import type { PathType } from './types.js';
import { keyLiteral, valueAt } from './sql.js';

/** Where a field's value is: `root #> path`. */
export interface FieldRef {
  root: string;
  path: readonly string[];
  /** The path holds single values: no list at the path nor at any prefix of it. */
  single: boolean;
  /** The one type the path holds (or null), besides being single. */
  type?: PathType;
  /** The text column that holds the value (`_id` of a table row). */
  idColumn?: string;
  /** `root` is a whole document (an object), not a computed value that may be a list. */
  docRoot: boolean;
  /** `root` is always a list (a lookup's result). */
  rootList?: boolean;
  /** `root` is a list of one member at most, and this is that member (NULL for none). */
  rootFirst?: string;
  /** Fields of that member, each as a query of its own (cheaper than building the member). */
  rootFirstFields?: ReadonlyMap<string, string>;
  /** `root` as a column that sorts the way its values do (the path is empty). */
  rootOrder?: OrderColumn;
}

/** A column of a scalar SQL type that orders as the JSON values it stands for; NULL for null. */
export interface OrderColumn {
  sql: string;
  nullable: boolean;
}

/** A field reference, or null for a field that is missing in every document. */
export type Ref = FieldRef | null;

export interface Source {
  readonly doc: string;
  readonly idColumn?: string;
  resolve(path: readonly string[]): FieldRef;
}

export function tableSource(alias: string, paths: ReadonlyMap<string, PathKind>): Source {
  const doc = `${alias}.doc`;
  const idColumn = `${alias}.id`;
  return {
    doc,
    idColumn,
    resolve(path) {
      if (path.length === 1 && path[0] === '_id')
        return { root: doc, path, single: true, type: 'text', idColumn, docRoot: true };
      const kind = paths.get(path.join('.'));
      const type = kind === undefined || kind === 'single' ? undefined : kind;
      return { root: doc, path, single: kind !== undefined, type, docRoot: true };
    },
  };
}

export function rowSource(alias: string): Source {
  const doc = `${alias}.doc`;
  return { doc, resolve: (path) => ({ root: doc, path, single: false, docRoot: true }) };
}

/** A computed field: its SQL (jsonb, NULL when missing). */
export interface Computed {
  sql: string;
  maybeMissing: boolean;
  /** Always a list. */
  list?: boolean;
  /** A list of one member at most: that member, NULL when the list is empty. */
  first?: string;
  /** Fields of that member, each as a query of its own (never JSON null: NULL when there is no member). */
  firstFields?: ReadonlyMap<string, string>;
  /** Always a text, never missing: the value as SQL text (an id column). */
  text?: string;
  /** The value as a column that sorts the same way (a group's count, its text key). */
  order?: OrderColumn;
}

type Entry = { kind: 'pass' } | ({ kind: 'value' } & Computed);

export class Shape {
  private constructor(
    readonly source: Source,
    /** The source's fields are carried unless dropped (false after an inclusion projection). */
    private readonly carry: boolean,
    private readonly dropped: ReadonlySet<string>,
    private readonly entries: ReadonlyMap<string, Entry>,
  ) {}

  static of(source: Source): Shape {
    return new Shape(source, true, new Set(), new Map());
  }

  /** True while documents are the source's rows unchanged. */
  get isSource(): boolean {
    return this.carry && this.dropped.size === 0 && this.entries.size === 0;
  }

  resolve(path: readonly string[]): Ref {
    const entry = this.entries.get(path[0]);
    if (entry?.kind === 'value') {
      return {
        root: entry.sql,
        path: path.slice(1),
        single: false,
        docRoot: false,
        rootList: entry.list,
        rootFirst: entry.first,
        rootFirstFields: entry.firstFields,
        rootOrder: path.length === 1 ? entry.order : undefined,
      };
    }
    if (entry?.kind === 'pass') return this.source.resolve(path);
    if (!this.carry || this.dropped.has(path[0])) return null;
    return this.source.resolve(path);
  }

  /** The value of a top-level field, as SQL. */
  fieldValue(name: string): Computed | null {
    const ref = this.resolve([name]);
    if (!ref) return null;
    return { sql: valueAt(ref.root, ref.path), maybeMissing: true };
  }

  /** The whole document, as SQL (jsonb). */
  get doc(): string {
    const computed = [...this.entries].map(([name, e]) => {
      if (e.kind === 'value') return { name, ...e };
      // A table row always has its id (jsonb_build_object makes the text a JSON string).
      if (name === '_id' && this.source.idColumn) return { name, sql: this.source.idColumn, maybeMissing: false };
      return { name, sql: `${this.source.doc} -> ${keyLiteral(name)}`, maybeMissing: true };
    });
    if (!this.carry) return buildObject(computed);
    // Fields set to a value that is always there are replaced by `||`; the others are removed first.
    const setSure = new Set(computed.filter((c) => !c.maybeMissing).map((c) => c.name));
    const removed = [...new Set([...this.dropped, ...this.entries.keys()])].filter((name) => !setSure.has(name));
    let doc = this.source.doc;
    // Rewriting a document costs more than looking for a key: most documents have none to remove.
    if (removed.length > 0) {
      const names = `'{${removed.join(',')}}'::text[]`;
      doc = `(CASE WHEN ${doc} ?| ${names} THEN ${doc} - ${names} ELSE ${doc} END)`;
    }
    return computed.length === 0 ? doc : `(${doc} || ${buildObject(computed)})`;
  }

  /** Sets top-level fields to computed values (a missing value removes the field). */
  withValues(values: ReadonlyMap<string, Computed>): Shape {
    const entries = new Map(this.entries);
    for (const [name, value] of values) entries.set(name, { kind: 'value', ...value });
    return new Shape(this.source, this.carry, this.dropped, entries);
  }

  /** Drops top-level fields. */
  without(names: Iterable<string>): Shape {
    const entries = new Map(this.entries);
    const dropped = new Set(this.dropped);
    for (const name of names) {
      entries.delete(name);
      if (this.carry) dropped.add(name);
    }
    return new Shape(this.source, this.carry, dropped, entries);
  }

  /** Keeps only the given top-level fields (kept as they are) plus computed ones. */
  only(kept: Iterable<string>, values: ReadonlyMap<string, Computed>): Shape {
    const entries = new Map<string, Entry>();
    for (const name of kept) {
      const entry = this.entries.get(name);
      if (entry) entries.set(name, entry);
      else if (this.carry && !this.dropped.has(name)) entries.set(name, { kind: 'pass' });
    }
    for (const [name, value] of values) entries.set(name, { kind: 'value', ...value });
    return new Shape(this.source, false, new Set(), entries);
  }
}

/** An object of named values; members whose value is missing are left out. */
export function buildObject(members: readonly ({ name: string } & Computed)[]): string {
  const sure = members.filter((m) => !m.maybeMissing);
  const maybe = members.filter((m) => m.maybeMissing);
  const parts: string[] = [];
  for (let i = 0; i < sure.length; i += 40) {
    const chunk = sure.slice(i, i + 40).map((m) => `${keyLiteral(m.name)}, ${m.sql}`);
    parts.push(`jsonb_build_object(${chunk.join(', ')})`);
  }
  let object = parts.length === 0 ? `'{}'::jsonb` : parts.length === 1 ? parts[0] : `(${parts.join(' || ')})`;
  // jsonb_set_lax leaves the member out when its value is SQL NULL (missing).
  for (const m of maybe) object = `jsonb_set_lax(${object}, '{${m.name}}', ${m.sql}, true, 'delete_key')`;
  return object;
}
