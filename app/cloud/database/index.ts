// `database()`: the direct database API.
import { aggregateCommand } from './aggregate';
import { CollectionRef } from './collection';
import { command, TextMatch } from './command';

export const dbCommand = Object.assign({}, command, { aggregate: aggregateCommand });

export interface Database {
  collection(name: string): CollectionRef;
  command: typeof dbCommand;
  /** A literal text match: the text is never a pattern; "i" in `options` ignores case. */
  RegExp: TextMatchFactory;
}

type TextMatchOptions = { regexp: string; options?: string };
/** Callable with and without `new`. */
type TextMatchFactory = ((options: TextMatchOptions) => TextMatch) & (new (options: TextMatchOptions) => TextMatch);

const textMatch = function (options: TextMatchOptions): TextMatch {
  return new TextMatch(options);
} as TextMatchFactory;

const db: Database = {
  collection: (name) => new CollectionRef(name),
  command: dbCommand,
  RegExp: textMatch,
};

export function database(): Database {
  return db;
}

export { onDatabaseError } from './request';
export type { DatabaseErrorHandler } from './request';
export { CollectionRef, DocumentRef, Query, Aggregate } from './collection';
export { TextMatch, FilterCommand, UpdateCommand } from './command';
