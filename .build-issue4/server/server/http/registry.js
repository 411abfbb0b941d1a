import { hashToken } from '../identity/tokens.js';
import { TEXT, codeFail, successFail, validationText } from './envelopes.js';
import { ValidationError, isPlainRecord } from './validate.js';
/** One action of a cloud function (or the whole function when it has no actions). */
export function action(spec) {
    return {
        auth: spec.auth,
        input: spec.input,
        positional: spec.positional ?? false,
        // The registry calls run() only with the output of `input` and, for 'required', a logged-in caller.
        run: async (input, ctx) => spec.handler(input, ctx),
    };
}
/** One method of a cloud object. */
export const method = action;
/** Thrown by a handler (or a helper it calls) to answer with `reply` at once. */
export class ReplyError extends Error {
    reply;
    constructor(reply) {
        super('reply');
        this.reply = reply;
        this.name = 'ReplyError';
    }
}
function standardReplies(options) {
    const base = options.envelope === 'code'
        ? {
            unauthenticated: () => codeFail(401, TEXT.loginExpired),
            invalid: (field) => codeFail(400, validationText(field)),
            internal: () => codeFail(500, TEXT.internal),
            tooMany: () => codeFail(429, TEXT.tooMany),
        }
        : {
            unauthenticated: () => successFail('TOKEN_INVALID', TEXT.loginExpired, { alsoCode: options.alsoCode }),
            invalid: (field) => successFail('VALIDATION_ERROR', validationText(field), { alsoCode: options.alsoCode }),
            internal: () => successFail('INTERNAL_ERROR', TEXT.internal, { alsoCode: options.alsoCode }),
            tooMany: () => successFail('TOO_MANY_REQUESTS', TEXT.tooMany, { alsoCode: options.alsoCode }),
        };
    return { ...base, ...options.replies };
}
export function defineFunction(def) {
    return {
        kind: 'function',
        name: def.name,
        replies: standardReplies(def),
        actions: def.actions ? Object.freeze({ ...def.actions }) : null,
        handler: def.handler ?? null,
    };
}
export function defineObject(def) {
    return { kind: 'object', name: def.name, replies: standardReplies(def), methods: Object.freeze({ ...def.methods }) };
}
export class Registry {
    functions = new Map();
    objects = new Map();
    constructor(units) {
        for (const unit of units) {
            const table = unit.kind === 'function' ? this.functions : this.objects;
            if (table.has(unit.name))
                throw new Error(`cloud ${unit.kind} "${unit.name}" is declared twice`);
            table.set(unit.name, unit);
        }
    }
    getFunction(name) {
        return this.functions.get(name);
    }
    getObject(name) {
        return this.objects.get(name);
    }
}
function own(table, key) {
    return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
/** Removes `uniIdToken` from a record; returns what it held. */
function takeToken(record) {
    const token = record.uniIdToken;
    delete record.uniIdToken;
    return token;
}
/** A `uniIdToken` counts only when non-empty, and then must be the login of the header. */
async function resolveCaller(level, call, dataTokens) {
    if (level === 'none')
        return { user: null, session: null };
    let result = await call.services.identity.authenticate(call.authorization);
    for (const token of dataTokens) {
        if (token === undefined || token === null || token === '')
            continue;
        const sameLogin = result !== null && result !== 'invalid' && typeof token === 'string' && hashToken(token) === result.session.tokenHash;
        if (!sameLogin)
            result = 'invalid';
    }
    if (result !== null && result !== 'invalid')
        return { user: result.user, session: result.session };
    return level === 'required' ? 'refused' : { user: null, session: null };
}
async function run(unit, label, handler, raw, dataTokens, call) {
    const log = call.log.child({ unit: unit.name, call: label });
    const caller = await resolveCaller(handler.auth, call, dataTokens);
    if (caller === 'refused')
        return unit.replies.unauthenticated();
    const checked = handler.input.check(raw, '');
    if (!checked.ok)
        return unit.replies.invalid(checked.field);
    const ctx = { ...call.services, ...caller, log, ip: call.ip, replies: unit.replies };
    try {
        return await handler.run(checked.value, ctx);
    }
    catch (error) {
        if (error instanceof ReplyError)
            return error.reply;
        if (error instanceof ValidationError)
            return unit.replies.invalid(error.field);
        log.error({ err: error }, 'cloud call failed');
        return unit.replies.internal();
    }
}
/** Runs a function call; `data` is the request's `data` record (already checked to be a record or absent). */
export async function runFunction(unit, data, call) {
    const record = { ...(data ?? {}) };
    const dataToken = takeToken(record);
    if (unit.actions) {
        const name = record.action;
        const handler = own(unit.actions, name);
        if (!handler)
            return unit.replies.invalid('action');
        delete record.action;
        return run(unit, String(name), handler, record, [dataToken], call);
    }
    return run(unit, 'main', unit.handler, record, [dataToken], call);
}
/** Whether an object has a method of that name. */
export function objectMethod(unit, name) {
    return own(unit.methods, name);
}
/** Runs a method call; `args` is the request's argument list. */
export async function runMethod(unit, name, handler, args, call) {
    const dataTokens = [];
    const list = args.map((arg) => {
        if (!isPlainRecord(arg))
            return arg;
        const copy = { ...arg };
        dataTokens.push(takeToken(copy));
        return copy;
    });
    return run(unit, name, handler, handler.positional ? list : list[0], dataTokens, call);
}
//# sourceMappingURL=registry.js.map