// A tiny typed validator kit for call inputs. Records are whitelisted: unknown keys are dropped.

export type Check<T> = { ok: true; value: T } | { ok: false; field: string; reason: string };

export interface Validator<T> {
  /** `path` names the value in failure reports ("nickname", "images[2].url"). */
  check(value: unknown, path: string): Check<T>;
  /** Marks the value optional: `undefined` (and `null` when `nullable`) passes as `undefined`. */
  optional(): Validator<T | undefined>;
  /** Lets `null` through as `null`. */
  nullable(): Validator<T | null>;
  /** Adds a test on the checked value; a false result fails with `reason`. */
  refine(test: (value: T) => boolean, reason: string): Validator<T>;
  /** Maps the checked value. */
  map<U>(fn: (value: T) => U): Validator<U>;
  /** Uses `fallback` for `undefined`. */
  default(fallback: T): Validator<T>;
}

export type Infer<V> = V extends Validator<infer T> ? T : never;

export class ValidationError extends Error {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    super(`invalid ${field}: ${reason}`);
    this.name = 'ValidationError';
  }
}

function pass<T>(value: T): Check<T> {
  return { ok: true, value };
}

function fail<T>(field: string, reason: string): Check<T> {
  return { ok: false, field: field || 'data', reason };
}

function make<T>(check: (value: unknown, path: string) => Check<T>): Validator<T> {
  const self: Validator<T> = {
    check,
    optional: () =>
      make<T | undefined>((value, path) => (value === undefined ? pass<T | undefined>(undefined) : check(value, path))),
    nullable: () => make<T | null>((value, path) => (value === null ? pass<T | null>(null) : check(value, path))),
    refine: (test, reason) =>
      make((value, path) => {
        const result = check(value, path);
        if (!result.ok) return result;
        return test(result.value) ? result : fail(path, reason);
      }),
    map: (fn) =>
      make((value, path) => {
        const result = check(value, path);
        return result.ok ? pass(fn(result.value)) : result;
      }),
    default: (fallback) => make((value, path) => (value === undefined ? pass(fallback) : check(value, path))),
  };
  return self;
}

function join(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text is valid Unicode: no half of a UTF-16 surrogate pair stands alone. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

export interface StringOptions {
  /** Trims white space at both ends first (default true). */
  trim?: boolean;
  /** Length bounds in UTF-16 units, after trimming. */
  min?: number;
  max?: number;
  pattern?: RegExp;
}

export function string(options: StringOptions = {}): Validator<string> {
  const { trim = true, min = 0, max = 10000, pattern } = options;
  return make((value, path) => {
    if (typeof value !== 'string') return fail(path, 'not a text');
    const text = trim ? value.trim() : value;
    if (text.length < min) return fail(path, min === 1 ? 'empty' : 'too short');
    if (text.length > max) return fail(path, 'too long');
    if (text.includes('\u0000') || !isWellFormedText(text)) return fail(path, 'bad character');
    if (pattern && !pattern.test(text)) return fail(path, 'bad format');
    return pass(text);
  });
}

export interface NumberOptions {
  min?: number;
  max?: number;
  integer?: boolean;
}

export function number(options: NumberOptions = {}): Validator<number> {
  const { min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER, integer = false } = options;
  return make((value, path) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) return fail(path, 'not a number');
    if (integer && !Number.isInteger(value)) return fail(path, 'not a whole number');
    if (value < min || value > max) return fail(path, 'out of range');
    return pass(value);
  });
}

export function boolean(): Validator<boolean> {
  return make((value, path) => (typeof value === 'boolean' ? pass(value) : fail(path, 'not a flag')));
}

export function literal<const T extends string | number | boolean>(expected: T): Validator<T> {
  return make((value, path) => (value === expected ? pass(expected) : fail(path, 'unexpected value')));
}

export function oneOf<const T extends string | number>(values: readonly T[]): Validator<T> {
  return make((value, path) =>
    (values as readonly unknown[]).includes(value) ? pass(value as T) : fail(path, 'not an allowed value'),
  );
}

export interface ArrayOptions {
  min?: number;
  max?: number;
}

export function array<T>(item: Validator<T>, options: ArrayOptions = {}): Validator<T[]> {
  const { min = 0, max = 1000 } = options;
  return make((value, path) => {
    if (!Array.isArray(value)) return fail(path, 'not a list');
    if (value.length < min) return fail(path, 'too few entries');
    if (value.length > max) return fail(path, 'too many entries');
    const out: T[] = [];
    for (let i = 0; i < value.length; i++) {
      const result = item.check(value[i], join(path, i));
      if (!result.ok) return result;
      out.push(result.value);
    }
    return pass(out);
  });
}

/** Positional arguments: each validator checks the argument at its position. */
export function tuple<const V extends readonly Validator<unknown>[]>(
  items: V,
): Validator<{ [K in keyof V]: Infer<V[K]> }> {
  return make((value, path) => {
    const list = value === undefined ? [] : value;
    if (!Array.isArray(list)) return fail(path, 'not a list');
    if (list.length > items.length) return fail(path, 'too many entries');
    const out: unknown[] = [];
    for (let i = 0; i < items.length; i++) {
      const result = items[i].check(list[i], join(path, i));
      if (!result.ok) return result as Check<{ [K in keyof V]: Infer<V[K]> }>;
      out.push(result.value);
    }
    return pass(out as { [K in keyof V]: Infer<V[K]> });
  });
}

export type Shape = Record<string, Validator<unknown>>;

type OptionalKeys<S extends Shape> = {
  [K in keyof S]: undefined extends Infer<S[K]> ? K : never;
}[keyof S];
type RequiredKeys<S extends Shape> = Exclude<keyof S, OptionalKeys<S>>;

export type ObjectOf<S extends Shape> = { [K in RequiredKeys<S>]: Infer<S[K]> } & {
  [K in OptionalKeys<S>]?: Infer<S[K]>;
};

export interface ObjectOptions {
  /** Treats `undefined` as the empty record (for calls that send no data). */
  emptyWhenMissing?: boolean;
}

/** A record with the listed keys; keys not listed are dropped, optional keys absent stay absent. */
export function object<S extends Shape>(shape: S, options: ObjectOptions = {}): Validator<ObjectOf<S>> {
  const { emptyWhenMissing = true } = options;
  return make((value, path) => {
    const input = value === undefined && emptyWhenMissing ? {} : value;
    if (!isPlainRecord(input)) return fail(path, 'not a record');
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(shape)) {
      const raw = Object.prototype.hasOwnProperty.call(input, key) ? input[key] : undefined;
      const result = shape[key].check(raw, join(path, key));
      if (!result.ok) return result as Check<ObjectOf<S>>;
      if (result.value !== undefined) out[key] = result.value;
    }
    return pass(out as ObjectOf<S>);
  });
}

/** Ids of documents and users. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function id(): Validator<string> {
  return string({ trim: true, min: 1, max: 64, pattern: ID_PATTERN });
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function mobile(): Validator<string> {
  return string({ trim: true, min: 11, max: 11, pattern: MOBILE_PATTERN });
}

/** Any value, passed on unchanged (for values a handler checks itself). */
export function unknownValue(): Validator<unknown> {
  return make((value) => pass(value));
}

/** Runs a validator and throws ValidationError on failure. */
export function parse<T>(validator: Validator<T>, value: unknown, path = ''): T {
  const result = validator.check(value, path);
  if (!result.ok) throw new ValidationError(result.field, result.reason);
  return result.value;
}
