// Compiles what pages write (plain records with commands, nested records, text matches) to the wire
// form: MongoDB filters on dotted paths and update specs.
import type { Filter, UpdateSpec } from '../../../contracts/protocol';
import { FieldCommand, FilterCommand, LogicalCommand, TextMatch, UpdateCommand } from './command';

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A whole filter: a record of field conditions, or a logical command over filters. */
export function compileFilter(filter: unknown): Filter {
  if (filter instanceof LogicalCommand) {
    return { [filter.op]: filter.operands.map((operand) => compileFilter(operand)) };
  }
  if (filter instanceof FilterCommand) throw new TypeError('where: a field condition needs a field name');
  if (!isPlainRecord(filter)) throw new TypeError('where: expects a record');
  return joinParts(recordParts(filter, ''));
}

function recordParts(record: Record<string, unknown>, prefix: string): Filter[] {
  const parts: Filter[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (key.startsWith('$')) {
      // Already in wire form ($expr, $and, $or of plain filters).
      parts.push({ [key]: value });
      continue;
    }
    parts.push(...fieldParts(prefix + key, value));
  }
  return parts;
}

function fieldParts(path: string, value: unknown): Filter[] {
  if (value instanceof TextMatch) return [{ [path]: value.toFilter() }];
  if (value instanceof FieldCommand) return [{ [path]: { [value.op]: value.value } }];
  if (value instanceof LogicalCommand) {
    return [{ [value.op]: value.operands.map((operand) => joinParts(fieldParts(path, operand))) }];
  }
  if (value instanceof RegExp) throw new TypeError('where: use db.RegExp for text matches');
  if (isPlainRecord(value) && !Object.keys(value).some((key) => key.startsWith('$'))) {
    const parts = recordParts(value, `${path}.`);
    // An empty record matches an empty record, as in MongoDB.
    return parts.length ? parts : [{ [path]: value }];
  }
  return [{ [path]: value }];
}

/** Joins conditions into one record when their keys differ, else into `$and`. */
function joinParts(parts: Filter[]): Filter {
  if (parts.length === 1) return parts[0];
  const joined: Filter = {};
  for (const part of parts) {
    for (const key of Object.keys(part)) {
      if (key in joined) return { $and: parts };
    }
    Object.assign(joined, part);
  }
  return joined;
}

/**
 * An update: plain values are set; commands become their operators; a nested record is set whole
 * unless it holds commands, in which case its fields are addressed by dotted paths.
 */
export function compileUpdate(fields: unknown): UpdateSpec {
  if (!isPlainRecord(fields)) throw new TypeError('update: expects a record');
  const ops: Required<UpdateSpec> = { $set: {}, $inc: {}, $push: {}, $pull: {}, $unset: {} };
  addUpdateFields(ops, fields, '');
  const out: UpdateSpec = {};
  for (const op of Object.keys(ops) as (keyof UpdateSpec)[]) {
    if (Object.keys(ops[op]).length) (out as Record<string, unknown>)[op] = ops[op];
  }
  if (!Object.keys(out).length) throw new TypeError('update: nothing to update');
  return out;
}

function addUpdateFields(ops: Required<UpdateSpec>, record: Record<string, unknown>, prefix: string): void {
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (key.startsWith('$')) throw new TypeError(`update: unknown operator ${key}`);
    const path = prefix + key;
    if (value instanceof UpdateCommand) addCommand(ops, path, value);
    else if (value instanceof FilterCommand || value instanceof TextMatch)
      throw new TypeError(`update: ${path} holds a query condition`);
    else if (isPlainRecord(value) && holdsCommand(value)) addUpdateFields(ops, value, `${path}.`);
    else ops.$set[path] = value;
  }
}

function addCommand(ops: Required<UpdateSpec>, path: string, cmd: UpdateCommand): void {
  switch (cmd.op) {
    case '$inc':
      ops.$inc[path] = cmd.value as number;
      return;
    case '$push':
      ops.$push[path] = Array.isArray(cmd.value) ? { $each: cmd.value } : cmd.value;
      return;
    case '$pull':
      ops.$pull[path] = cmd.value instanceof FilterCommand ? pullCondition(cmd.value) : cmd.value;
      return;
    case '$unset':
      ops.$unset[path] = '';
      return;
  }
}

function pullCondition(condition: FilterCommand): unknown {
  if (condition instanceof FieldCommand) return { [condition.op]: condition.value };
  throw new TypeError('pull: only a single condition (e.g. in) is supported');
}

function holdsCommand(record: Record<string, unknown>): boolean {
  return Object.values(record).some(
    (value) => value instanceof UpdateCommand || (isPlainRecord(value) && holdsCommand(value)),
  );
}
