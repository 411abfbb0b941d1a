// A tiny typed validator kit for call inputs. Records are whitelisted: unknown keys are dropped.
export class ValidationError extends Error {
    /**
     * Path of the failing value as join builds it, for example `marks[2].x`.
     */
    field;
    reason;
    constructor(field, reason) {
        super(`invalid ${field}: ${reason}`);
        this.field = field;
        this.reason = reason;
        this.name = 'ValidationError';
    }
}
/**
 * Checks report by return value: a pass carries the value to use from then on, which may differ
 * from the input. Only parse turns a failure into an exception.
 */
function pass(value) {
    return { ok: true, value };
}
/**
 * The outermost value has an empty path and is reported as `data`.
 */
function fail(field, reason) {
    return { ok: false, field: field || 'data', reason };
}
/**
 * Wraps a check into a validator. Each modifier returns a new validator around the old one and
 * leaves that unchanged, so order matters: string().optional().refine(test) calls test with
 * undefined for a missing value, while string().refine(test).optional() skips it.
 */
function make(check) {
    const self = {
        check,
        // Lets undefined through but not null, which still goes to the inner check; nullable does
        // the reverse.
        optional: () => make((value, path) => (value === undefined ? pass(undefined) : check(value, path))),
        nullable: () => make((value, path) => (value === null ? pass(null) : check(value, path))),
        // The test sees the checked value, for a string the trimmed one, and runs only after the
        // inner check has passed.
        refine: (test, reason) => make((value, path) => {
            const result = check(value, path);
            if (!result.ok)
                return result;
            return test(result.value) ? result : fail(path, reason);
        }),
        // The result of fn is not checked again.
        map: (fn) => make((value, path) => {
            const result = check(value, path);
            return result.ok ? pass(fn(result.value)) : result;
        }),
        // The fallback is returned unchecked, and the same object is handed out on each call, so
        // receivers must not modify a list or record given here.
        default: (fallback) => make((value, path) => (value === undefined ? pass(fallback) : check(value, path))),
    };
    return self;
}
/**
 * Examples: ('marks', 2) gives `marks[2]`, ('marks[2]', 'x') gives `marks[2].x`, and ('', 'name')
 * gives `name`.
 */
function join(path, key) {
    if (typeof key === 'number')
        return `${path}[${key}]`;
    return path ? `${path}.${key}` : key;
}
/**
 * Accepts object literals, parsed JSON objects and objects without a prototype; arrays, dates,
 * maps and class instances are refused.
 */
export function isPlainRecord(value) {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
        return false;
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
}
export function string(options = {}) {
    const { trim = true, min = 0, max = 10000, pattern } = options;
    return make((value, path) => {
        if (typeof value !== 'string')
            return fail(path, 'not a text');
        // The length limits and the pattern apply to the trimmed text, which is also what is
        // passed on: "  ab " counts as 2 characters.
        const text = trim ? value.trim() : value;
        if (text.length < min)
            return fail(path, min === 1 ? 'empty' : 'too short');
        if (text.length > max)
            return fail(path, 'too long');
        if (text.includes('\u0000'))
            return fail(path, 'bad character');
        // Patterns must not carry the g or y flag, since test() would then remember its position
        // from one call to the next.
        if (pattern && !pattern.test(text))
            return fail(path, 'bad format');
        return pass(text);
    });
}
/**
 * Nothing is converted: the text "5" is refused, as are NaN and the infinities. Both bounds are
 * inclusive.
 */
export function number(options = {}) {
    const { min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER, integer = false } = options;
    return make((value, path) => {
        if (typeof value !== 'number' || !Number.isFinite(value))
            return fail(path, 'not a number');
        if (integer && !Number.isInteger(value))
            return fail(path, 'not a whole number');
        if (value < min || value > max)
            return fail(path, 'out of range');
        return pass(value);
    });
}
export function boolean() {
    return make((value, path) => (typeof value === 'boolean' ? pass(value) : fail(path, 'not a flag')));
}
export function literal(expected) {
    return make((value, path) => (value === expected ? pass(expected) : fail(path, 'unexpected value')));
}
export function oneOf(values) {
    return make((value, path) => values.includes(value) ? pass(value) : fail(path, 'not an allowed value'));
}
export function array(item, options = {}) {
    const { min = 0, max = 1000 } = options;
    return make((value, path) => {
        if (!Array.isArray(value))
            return fail(path, 'not a list');
        // The length is tested before the entries, so an overlong list is refused without walking
        // through it.
        if (value.length < min)
            return fail(path, 'too few entries');
        if (value.length > max)
            return fail(path, 'too many entries');
        const out = [];
        // Stops at the first bad entry and reports its index; the good values go into a new list,
        // leaving the input untouched.
        for (let i = 0; i < value.length; i++) {
            const result = item.check(value[i], join(path, i));
            if (!result.ok)
                return result;
            out.push(result.value);
        }
        return pass(out);
    });
}
/** Positional arguments: each validator checks the argument at its position. */
export function tuple(items) {
    return make((value, path) => {
        const list = value === undefined ? [] : value;
        if (!Array.isArray(list))
            return fail(path, 'not a list');
        if (list.length > items.length)
            return fail(path, 'too many entries');
        const out = [];
        // Runs over the validators, not the arguments, so a missing argument is checked as
        // undefined. With two validators and one argument, the second must accept undefined or the
        // call fails at `[1]`.
        for (let i = 0; i < items.length; i++) {
            const result = items[i].check(list[i], join(path, i));
            if (!result.ok)
                return result;
            out.push(result.value);
        }
        return pass(out);
    });
}
/** A record with the listed keys; keys not listed are dropped, optional keys absent stay absent. */
export function object(shape, options = {}) {
    // By default a missing record is read as {}, so the failure names the first required key
    // instead of the whole record, and a shape with only optional keys passes.
    const { emptyWhenMissing = true } = options;
    return make((value, path) => {
        const input = value === undefined && emptyWhenMissing ? {} : value;
        if (!isPlainRecord(input))
            return fail(path, 'not a record');
        const out = {};
        for (const key of Object.keys(shape)) {
            // Reads own keys only, so a shape key such as `constructor` is not filled from the
            // prototype.
            const raw = Object.prototype.hasOwnProperty.call(input, key) ? input[key] : undefined;
            const result = shape[key].check(raw, join(path, key));
            if (!result.ok)
                return result;
            if (result.value !== undefined)
                out[key] = result.value;
        }
        return pass(out);
    });
}
/** Ids of documents and users. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
export function id() {
    return string({ trim: true, min: 1, max: 64, pattern: ID_PATTERN });
}
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export function mobile() {
    return string({ trim: true, min: 11, max: 11, pattern: MOBILE_PATTERN });
}
/** Any value, passed on unchanged (for values a handler checks itself). */
export function unknownValue() {
    // Accepts undefined too, in which case object() leaves the key out.
    return make((value) => pass(value));
}
/** Runs a validator and throws ValidationError on failure. */
export function parse(validator, value, path = '') {
    // Callers should go on with the returned value, as it holds the trimming, defaults and dropped
    // keys that the input lacks.
    const result = validator.check(value, path);
    if (!result.ok)
        throw new ValidationError(result.field, result.reason);
    return result.value;
}
//# sourceMappingURL=validate.js.map
