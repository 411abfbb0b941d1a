// Query and update commands (`db.command`), and the literal text match (`db.RegExp`).
import type { Filter } from '../../../contracts/protocol';

type FilterOp = '$eq' | '$ne' | '$gt' | '$gte' | '$lt' | '$lte' | '$in' | '$nin' | '$exists';

/** A condition on one field, or a logical combination of conditions or filters. */
export abstract class FilterCommand {
  and(...others: unknown[]): FilterCommand {
    return new LogicalCommand('$and', [this, ...flattenOperands(others)]);
  }

  or(...others: unknown[]): FilterCommand {
    return new LogicalCommand('$or', [this, ...flattenOperands(others)]);
  }
}

export class FieldCommand extends FilterCommand {
  constructor(
    readonly op: FilterOp,
    readonly value: unknown,
  ) {
    super();
  }
}

/** `$and`/`$or` of field conditions (as a field's value) or of whole filters (as the filter). */
export class LogicalCommand extends FilterCommand {
  constructor(
    readonly op: '$and' | '$or',
    readonly operands: unknown[],
  ) {
    super();
  }
}

/** The literal, never pattern, text match that `db.RegExp` stands for. */
export class TextMatch {
  readonly text: string;
  readonly caseInsensitive: boolean;

  constructor(options: { regexp: string; options?: string }) {
    if (typeof options?.regexp !== 'string') throw new TypeError('RegExp: regexp must be a text');
    this.text = options.regexp;
    this.caseInsensitive = (options.options ?? '').includes('i');
  }

  toFilter(): Filter {
    return { $contains: this.text, $caseInsensitive: this.caseInsensitive };
  }
}

export type UpdateOp = '$inc' | '$push' | '$pull' | '$unset';

export class UpdateCommand {
  constructor(
    readonly op: UpdateOp,
    readonly value: unknown,
  ) {}
}

function flattenOperands(operands: unknown[]): unknown[] {
  return operands.length === 1 && Array.isArray(operands[0]) ? (operands[0] as unknown[]) : operands;
}

function field(op: FilterOp) {
  return (value: unknown): FilterCommand => new FieldCommand(op, value);
}

function list(op: '$in' | '$nin') {
  return (values: unknown[]): FilterCommand => {
    if (!Array.isArray(values)) throw new TypeError(`${op.slice(1)}: expects a list`);
    return new FieldCommand(op, values);
  };
}

/** Expressions of `$expr` (a match inside a lookup sub-pipeline comparing fields with variables). */
export function expr(expression: unknown): Filter {
  return { $expr: expression };
}

export const command = {
  eq: field('$eq'),
  neq: field('$ne'),
  gt: field('$gt'),
  gte: field('$gte'),
  lt: field('$lt'),
  lte: field('$lte'),
  in: list('$in'),
  nin: list('$nin'),
  exists: (present: boolean): FilterCommand => new FieldCommand('$exists', Boolean(present)),
  and: (...operands: unknown[]): FilterCommand => new LogicalCommand('$and', flattenOperands(operands)),
  or: (...operands: unknown[]): FilterCommand => new LogicalCommand('$or', flattenOperands(operands)),
  expr,
  inc: (amount: number): UpdateCommand => {
    if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new TypeError('inc: expects a number');
    return new UpdateCommand('$inc', amount);
  },
  /** Appends one value, or each value of a list. */
  push: (value: unknown): UpdateCommand => new UpdateCommand('$push', value),
  /** Removes the values equal to the given one, or those a condition matches. */
  pull: (value: unknown): UpdateCommand => new UpdateCommand('$pull', value),
  /** Removes the field. */
  remove: (): UpdateCommand => new UpdateCommand('$unset', ''),
};

export type Command = typeof command;
