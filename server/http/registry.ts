// Cloud functions and cloud objects: how a unit declares itself, and how a call reaches its handler.
import type { FastifyBaseLogger } from 'fastify';
import type { CloudFunctionContracts, CloudObjectContracts } from '../../contracts/index.js';
import type { CodeEnvelope, SuccessEnvelope } from '../../contracts/protocol.js';
import type { MethodContract } from '../../contracts/types.js';
import type { AnalysisGateway } from '../analysis/gateway.js';
import type { FileService } from '../files/file-service.js';
import type { SharedLimiter } from '../identity/attempt-counts.js';
import type { IdentityService } from '../identity/index.js';
import type { VideoReader } from '../media/probe.js';
import { hashToken, tokenFromHeader } from '../identity/tokens.js';
import type { AuthUser, Session } from '../identity/types.js';
import type { Settings } from '../settings.js';
import { MalformedTextError, type Store } from '../store/types.js';
import { TEXT, codeFail, successFail, validationText, type EncodedReply } from './envelopes.js';
import { Refusal } from './refusal.js';
import { ValidationError, isPlainRecord, type Validator } from '../validation/validate.js';

export type AuthLevel = 'none' | 'optional' | 'required';
export type EnvelopeKind = 'code' | 'success';
export type Reply = Record<string, unknown>;
/** What a handler answers: the reply, or the reply already in its JSON text. */
export type Answer<R = Reply> = R | EncodedReply<R>;

/** What every handler may use besides the caller. */
export interface Services {
  store: Store;
  settings: Settings;
  identity: IdentityService;
  files: FileService;
  /** Login attempts and other throttled actions, counted in the database. */
  limiter: SharedLimiter;
  /** The analysis services (video, photos, annotated video, route reader). */
  analysis: AnalysisGateway;
  /** Reads the facts of stored videos (with the media tools where the machine has them). */
  videoReader: VideoReader;
  now(): number;
}

export interface UnitContext extends Services {
  /** The caller; null when anonymous (or, on an 'optional' unit, when the login was not accepted). */
  user: AuthUser | null;
  session: Session | null;
  log: FastifyBaseLogger;
  ip: string;
  /** The unit's standard refusals, in its envelope. */
  replies: UnitReplies;
}

export type LoggedInContext = UnitContext & { user: AuthUser; session: Session };
export type ContextFor<A extends AuthLevel> = A extends 'required' ? LoggedInContext : UnitContext;

export interface Handler<R = Reply, Args = never> {
  readonly auth: AuthLevel;
  readonly input: Validator<unknown>;
  /** Objects only: the input validator checks the whole argument list instead of the first argument. */
  readonly positional: boolean;
  run(input: unknown, ctx: UnitContext): Promise<Answer<R>>;
  /** Types only: the argument lists the input validator lets through. */
  readonly accepts?: (args: Args) => void;
}

/** A value as a caller may send it for a checked value `T`: any field may be left to its default. */
type Sendable<T> = T extends object ? { [K in keyof T]?: Sendable<T[K]> } : T;

/** The argument lists a handler accepts: its first argument, or the whole list when positional. */
type AcceptedArgs<I, P extends boolean> = P extends true ? Sendable<I> : [Sendable<I>?];

export interface HandlerSpec<I, A extends AuthLevel, R, P extends boolean = false> {
  input: Validator<I>;
  auth: A;
  positional?: P;
  handler(input: I, ctx: ContextFor<A>): Answer<R> | Promise<Answer<R>>;
}

/** One action of a cloud function (or the whole function when it has no actions). */
export function action<I, A extends AuthLevel, R extends object, P extends boolean = false>(
  declared: HandlerSpec<I, A, R, P>,
): Handler<R, AcceptedArgs<I, P>> {
  return {
    auth: declared.auth,
    input: declared.input as Validator<unknown>,
    positional: declared.positional ?? false,
    // The registry calls run() only with the output of `input` and, for 'required', a logged-in caller.
    run: async (input, ctx) => declared.handler(input as I, ctx as ContextFor<A>),
  };
}

/** One method of a cloud object. */
export const method = action;

/** A unit's handlers by the calls of its contract: each takes the contract's arguments and gives its reply. */
type ContractHandlers<C> = {
  [M in keyof C]: C[M] extends MethodContract<infer Args, infer R> ? Handler<R, Args> : never;
};

/** A function's one handler or its actions, as its contract `C` says. */
type FunctionHandlers<C> =
  C extends MethodContract<infer Args, infer R>
    ? { handler: Handler<R, Args>; actions?: never }
    : { actions: ContractHandlers<C>; handler?: never };

/**
 * A refusal in the unit's envelope. It may answer any call of the unit, whatever the call's reply,
 * so it is typed as either envelope without data.
 */
export type UnitRefusal = CodeEnvelope<never> & SuccessEnvelope<never>;

export interface UnitReplies {
  unauthenticated(): UnitRefusal;
  invalid(field: string): UnitRefusal;
  internal(): UnitRefusal;
  tooMany(): UnitRefusal;
  /** A refusal a handler threw. */
  refused(refusal: Refusal): UnitRefusal;
}

/** How a unit words its refusals. */
type RefusalMakers = { [K in keyof UnitReplies]: (...args: Parameters<UnitReplies[K]>) => Reply };

export interface UnitOptions {
  name: string;
  envelope: EnvelopeKind;
  /** E-S units whose callers read `code`: failures carry the text code in `code` too. */
  alsoCode?: boolean;
  /** Replaces standard refusals (e.g. gym-add answers "UNAUTHENTICATED" instead of "TOKEN_INVALID"). */
  replies?: Partial<RefusalMakers>;
}

export interface FunctionUnit {
  kind: 'function';
  name: string;
  replies: UnitReplies;
  /** Dispatch on `data.action`; null for a function with one handler. */
  actions: Readonly<Record<string, Handler>> | null;
  handler: Handler | null;
}

export interface ObjectUnit {
  kind: 'object';
  name: string;
  replies: UnitReplies;
  methods: Readonly<Record<string, Handler>>;
}

export type Unit = FunctionUnit | ObjectUnit;

/** The success envelope's code of each refusal. */
const REFUSAL_CODES: Record<Refusal['code'], string> = {
  400: 'VALIDATION_ERROR',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
  429: 'TOO_MANY_REQUESTS',
};

function standardReplies(options: UnitOptions): UnitReplies {
  const base: RefusalMakers =
    options.envelope === 'code'
      ? {
          unauthenticated: () => codeFail(401, TEXT.loginExpired),
          invalid: (field) => codeFail(400, validationText(field)),
          internal: () => codeFail(500, TEXT.internal),
          tooMany: () => codeFail(429, TEXT.tooMany),
          refused: (refusal) => codeFail(refusal.code, refusal.message),
        }
      : {
          unauthenticated: () => successFail('TOKEN_INVALID', TEXT.loginExpired, { alsoCode: options.alsoCode }),
          invalid: (field) => successFail('VALIDATION_ERROR', validationText(field), { alsoCode: options.alsoCode }),
          internal: () => successFail('INTERNAL_ERROR', TEXT.internal, { alsoCode: options.alsoCode }),
          tooMany: () => successFail('TOO_MANY_REQUESTS', TEXT.tooMany, { alsoCode: options.alsoCode }),
          refused: (refusal) =>
            successFail(refusal.errCode ?? REFUSAL_CODES[refusal.code], refusal.message, {
              alsoCode: options.alsoCode,
            }),
        };
  return { ...base, ...options.replies } as UnitReplies;
}

/**
 * A cloud function: its name must have a call contract, and it must answer each call as that says.
 * `Contracts` is the map of the contracts; only a test gives its own.
 */
export function defineFunction<K extends keyof Contracts & string, Contracts = CloudFunctionContracts>(
  def: UnitOptions & { name: K } & FunctionHandlers<Contracts[K]>,
): FunctionUnit {
  const { actions, handler } = def as { actions?: Record<string, Handler>; handler?: Handler };
  return {
    kind: 'function',
    name: def.name,
    replies: standardReplies(def),
    actions: actions ? Object.freeze({ ...actions }) : null,
    handler: handler ?? null,
  };
}

/** A cloud object: its name must have a call contract, with each method of it answering as that says. */
export function defineObject<K extends keyof Contracts & string, Contracts = CloudObjectContracts>(
  def: UnitOptions & { name: K; methods: ContractHandlers<Contracts[K]> },
): ObjectUnit {
  const methods = def.methods as Record<string, Handler>;
  return { kind: 'object', name: def.name, replies: standardReplies(def), methods: Object.freeze({ ...methods }) };
}

export class Registry {
  private readonly functions = new Map<string, FunctionUnit>();
  private readonly objects = new Map<string, ObjectUnit>();

  constructor(units: readonly Unit[]) {
    for (const unit of units) {
      const table: Map<string, Unit> = unit.kind === 'function' ? this.functions : this.objects;
      if (table.has(unit.name)) throw new Error(`cloud ${unit.kind} "${unit.name}" is declared twice`);
      table.set(unit.name, unit);
    }
  }

  getFunction(name: string): FunctionUnit | undefined {
    return this.functions.get(name);
  }

  getObject(name: string): ObjectUnit | undefined {
    return this.objects.get(name);
  }
}

/** What the HTTP layer knows about one call. */
export interface CallInfo {
  services: Services;
  authorization: string | undefined;
  ip: string;
  log: FastifyBaseLogger;
}

function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** A copy of a record without `uniIdToken` (and the other names of `dropped`), and the token it held. */
function withoutToken(
  record: Record<string, unknown>,
  dropped?: string,
): { rest: Record<string, unknown>; token: unknown } {
  // Copied field by field: removing fields from a copy would leave it slow to read.
  const rest: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (key === 'uniIdToken' || key === dropped) continue;
    // A field of that name is a field like any other, not the copy's prototype.
    if (key === '__proto__')
      Object.defineProperty(rest, key, { value: record[key], enumerable: true, writable: true, configurable: true });
    else rest[key] = record[key];
  }
  return { rest, token: record.uniIdToken };
}

type Caller = { user: AuthUser | null; session: Session | null } | 'refused';

/** A `uniIdToken` counts only when non-empty, and then must be the login of the header. */
async function resolveCaller(level: AuthLevel, call: CallInfo, dataTokens: unknown[]): Promise<Caller> {
  if (level === 'none') return { user: null, session: null };
  let result = await call.services.identity.authenticate(call.authorization);
  for (const token of dataTokens) {
    if (token === undefined || token === null || token === '') continue;
    const sameLogin =
      result !== null &&
      result !== 'invalid' &&
      typeof token === 'string' &&
      // The header's own token is its login without hashing it again.
      (token === tokenFromHeader(call.authorization) || hashToken(token) === result.session.tokenHash);
    if (!sameLogin) result = 'invalid';
  }
  if (result !== null && result !== 'invalid') return { user: result.user, session: result.session };
  return level === 'required' ? 'refused' : { user: null, session: null };
}

/**
 * A handler's context: the services, the caller, and the unit's logger made at its first line
 * (most calls write none). Built by a constructor, it costs a call far less than an object
 * spread of the services.
 */
class CallContext implements UnitContext {
  readonly store: Store;
  readonly settings: Settings;
  readonly identity: IdentityService;
  readonly files: FileService;
  readonly limiter: SharedLimiter;
  readonly analysis: AnalysisGateway;
  readonly videoReader: VideoReader;
  readonly now: () => number;
  readonly user: AuthUser | null;
  readonly session: Session | null;
  readonly ip: string;
  readonly replies: UnitReplies;
  private readonly callLog: FastifyBaseLogger;
  private unitLog: FastifyBaseLogger | null = null;

  constructor(
    call: CallInfo,
    caller: { user: AuthUser | null; session: Session | null },
    private readonly unit: Unit,
    private readonly label: string,
  ) {
    const { services } = call;
    this.store = services.store;
    this.settings = services.settings;
    this.identity = services.identity;
    this.files = services.files;
    this.limiter = services.limiter;
    this.analysis = services.analysis;
    this.videoReader = services.videoReader;
    this.now = services.now;
    this.user = caller.user;
    this.session = caller.session;
    this.ip = call.ip;
    this.replies = unit.replies;
    this.callLog = call.log;
  }

  get log(): FastifyBaseLogger {
    return (this.unitLog ??= this.callLog.child({ unit: this.unit.name, call: this.label }));
  }
}

async function run(
  unit: Unit,
  label: string,
  handler: Handler,
  raw: unknown,
  dataTokens: unknown[],
  call: CallInfo,
): Promise<Answer> {
  const caller = await resolveCaller(handler.auth, call, dataTokens);
  if (caller === 'refused') return unit.replies.unauthenticated();
  const checked = handler.input.check(raw, '');
  if (!checked.ok) return unit.replies.invalid(checked.field);
  const ctx = new CallContext(call, caller, unit, label);
  try {
    return await handler.run(checked.value, ctx);
  } catch (error) {
    if (error instanceof Refusal) return unit.replies.refused(error);
    if (error instanceof ValidationError) return unit.replies.invalid(error.field);
    if (error instanceof MalformedTextError) return unit.replies.invalid('data');
    ctx.log.error({ err: error }, 'cloud call failed');
    return unit.replies.internal();
  }
}

/** Runs a function call; `data` is the request's `data` record (already checked to be a record or absent). */
export async function runFunction(
  unit: FunctionUnit,
  data: Record<string, unknown> | undefined,
  call: CallInfo,
): Promise<Answer> {
  const record = data ?? {};
  if (unit.actions) {
    const name = record.action;
    const handler = own(unit.actions, name);
    if (!handler) return unit.replies.invalid('action');
    const { rest, token } = withoutToken(record, 'action');
    return run(unit, String(name), handler, rest, [token], call);
  }
  const { rest, token } = withoutToken(record);
  return run(unit, 'main', unit.handler as Handler, rest, [token], call);
}

/** Whether an object has a method of that name. */
export function objectMethod(unit: ObjectUnit, name: string): Handler | undefined {
  return own(unit.methods, name);
}

/** Runs a method call; `args` is the request's argument list. */
export async function runMethod(
  unit: ObjectUnit,
  name: string,
  handler: Handler,
  args: unknown[],
  call: CallInfo,
): Promise<Answer> {
  const dataTokens: unknown[] = [];
  const list = args.map((arg) => {
    if (!isPlainRecord(arg)) return arg;
    const { rest, token } = withoutToken(arg);
    dataTokens.push(token);
    return rest;
  });
  return run(unit, name, handler, handler.positional ? list : list[0], dataTokens, call);
}
