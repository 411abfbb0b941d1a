// Access rules of the collections the app reads and writes directly.
import type { Shape } from '../validation/validate.js';
import type { AuthUser } from '../identity/types.js';
import type { Doc, Filter, ReadGrant, Store } from '../store/types.js';

export interface RuleContext {
  store: Store;
  now(): number;
}

/**
 * What `user` may read: a filter added to every query and a projection, or nothing.
 * `where` is the request's own filter when the rule is asked for the queried collection
 * (absent inside lookups), so that a rule may show more of a reader's own document.
 */
export type ReadRule = (user: AuthUser | null, where?: Filter) => ReadGrant;

export interface CreateRule {
  who(user: AuthUser, ctx: RuleContext): boolean | Promise<boolean>;
  /** Keys a client may send; other keys are dropped. */
  clientFields: Shape;
  /** Whether `user` may write these checked fields (the owner they name, flags only staff set); false refuses. */
  mayWrite?(fields: Record<string, unknown>, user: AuthUser, ctx: RuleContext): boolean | Promise<boolean>;
  /** Further checks of the checked fields; returns the failing field, or null. */
  verify?(fields: Record<string, unknown>, user: AuthUser, ctx: RuleContext): Promise<string | null> | string | null;
  /** Keys the server sets itself (owner, times); they replace anything the client sent. */
  serverFields(user: AuthUser, now: number): Record<string, unknown>;
  /** Runs in the insert's transaction (a counter kept with the document). */
  afterCreate?(doc: Doc, tx: Store): Promise<void>;
}

export interface UpdateRule {
  who(user: AuthUser, doc: Doc, ctx: RuleContext): boolean | Promise<boolean>;
  /** Keys a client may `$set`; any other key, or another operator, refuses the whole update. */
  fields: Shape;
  /** Whether `user` may write these checked keys of this document (keys only some callers set); false refuses. */
  mayWrite?(set: Record<string, unknown>, doc: Doc, user: AuthUser): boolean;
  /** Cross-field checks on the checked `$set` record; returns the failing field, or null. */
  verify?(
    set: Record<string, unknown>,
    doc: Doc,
    user: AuthUser,
    ctx: RuleContext,
  ): Promise<string | null> | string | null;
  serverFields?(user: AuthUser, now: number): Record<string, unknown>;
  /** Rewrites the checked `$set` for this caller and document: drops keys the server owns for them. */
  adjust?(set: Record<string, unknown>, doc: Doc, user: AuthUser, now: number): Record<string, unknown>;
}

export interface RemoveRule {
  who(user: AuthUser, doc: Doc, ctx: RuleContext): boolean | Promise<boolean>;
  /** Runs in the removal's transaction for each document actually removed. */
  afterRemove?(doc: Doc, tx: Store): Promise<void>;
}

export interface CollectionRules {
  read: ReadRule;
  create?: CreateRule;
  update?: UpdateRule;
  remove?: RemoveRule;
}
