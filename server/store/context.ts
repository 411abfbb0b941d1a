// What every compiler module needs while it builds one statement.
import type { Computed } from './shape.js';
import { AliasSource, SqlParams } from './sql.js';
import type { KeptLookup, PathType, ReadScope } from './types.js';

/** `single`: never a list at the path nor on the way; a type: single, and that type or null. */
export type PathKind = 'single' | PathType;

/** What the store knows of its collections' layout. */
export interface Catalog {
  /** Dotted paths of this collection whose values checks keep in shape (declared by indexes). */
  paths(collection: string): ReadonlyMap<string, PathKind>;
  /**
   * The kept groups that count `source`'s documents by `field`, when installed: what answers a
   * counting lookup, and the key fields of each kept collection keyed first by that field.
   */
  keptLookup?(source: string, field: string): { lookup: KeptLookup; groups: ReadonlyMap<string, string[]> } | undefined;
}

export interface CompileContext {
  readonly params: SqlParams;
  readonly aliases: AliasSource;
  readonly catalog: Catalog;
  readonly scope?: ReadScope;
  /** `$$name` variables of the enclosing lookups. */
  readonly vars: ReadonlyMap<string, Computed>;
  /** Every collection the statement reads or writes (their tables must exist). */
  readonly collections: Set<string>;
  /** The statement runs in a transaction, whose own writes kept counts take in only at its commit. */
  readonly inTransaction: boolean;
}

export function newContext(catalog: Catalog, scope?: ReadScope, inTransaction = false): CompileContext {
  return {
    params: new SqlParams(),
    aliases: new AliasSource(),
    catalog,
    inTransaction,
    scope,
    vars: new Map(),
    collections: new Set(),
  };
}

export function withVars(ctx: CompileContext, vars: ReadonlyMap<string, Computed>): CompileContext {
  return { ...ctx, vars: new Map([...ctx.vars, ...vars]) };
}
