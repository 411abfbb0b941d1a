// POST /cloud/function/:name and POST /cloud/object/:name/:method.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_HEADER, type FunctionCallBody, type ObjectCallBody } from '../../contracts/protocol.js';
import { EncodedReply, TEXT, errorBody } from './envelopes.js';
import {
  objectMethod,
  runFunction,
  runMethod,
  type Answer,
  type CallInfo,
  type Registry,
  type Services,
} from './registry.js';
import { isPlainRecord } from '../validation/validate.js';

/**
 * Maps the two POST addresses onto registered units: the names in the path are looked up first,
 * then the body's shape is checked, then `runFunction` or `runMethod` runs the unit and
 * `sendAnswer` writes its result. An unknown name is answered with 404 and a misshapen body with
 * 400, both before the unit runs.
 */
const MAX_ARGS = 20;

/**
 * The authorization header is passed on as it came; nothing here authenticates the caller or
 * refuses a call without one.
 */
export function callInfo(request: FastifyRequest, services: Services): CallInfo {
  return { services, authorization: request.headers[AUTH_HEADER], ip: request.ip, log: request.log };
}

/** A reply in its text goes out as it is, with the type Fastify gives an encoded one. */
function sendAnswer(reply: FastifyReply, answer: Answer) {
  return answer instanceof EncodedReply
    ? reply.type('application/json; charset=utf-8').send(answer.text)
    : reply.send(answer);
}

export function installCloudRoutes(app: FastifyInstance, registry: Registry, services: Services): void {
  app.post<{ Params: { name: string }; Body: FunctionCallBody }>('/cloud/function/:name', async (request, reply) => {
    const unit = registry.getFunction(request.params.name);
    if (!unit) return reply.code(404).send(errorBody('FUNCTION_NOT_FOUND', '云函数不存在'));
    const body: unknown = request.body;
    // A missing or null body counts as a call without data; anything else that is no plain record
    // is refused.
    if (body !== undefined && body !== null && !isPlainRecord(body))
      return reply.code(400).send(errorBody('BAD_REQUEST', TEXT.badRequest));
    const data = isPlainRecord(body) ? body.data : undefined;
    // `data: null` is let through as well and reaches the function as undefined.
    if (data !== undefined && data !== null && !isPlainRecord(data))
      return reply.code(400).send(errorBody('BAD_REQUEST', TEXT.badRequest));
    return sendAnswer(
      reply,
      await runFunction(unit, isPlainRecord(data) ? data : undefined, callInfo(request, services)),
    );
  });

  app.post<{ Params: { name: string; method: string }; Body: ObjectCallBody }>(
    '/cloud/object/:name/:method',
    async (request, reply) => {
      const unit = registry.getObject(request.params.name);
      if (!unit) return reply.code(404).send(errorBody('OBJECT_NOT_FOUND', '云对象不存在'));
      // Looked up before the body is read, so an unknown method gets 404 even with a malformed
      // body.
      const handler = objectMethod(unit, request.params.method);
      if (!handler) return reply.code(404).send(errorBody('METHOD_NOT_FOUND', '云对象方法不存在'));
      const body: unknown = request.body;
      if (body !== undefined && body !== null && !isPlainRecord(body))
        return reply.code(400).send(errorBody('BAD_REQUEST', TEXT.badRequest));
      const args = isPlainRecord(body) ? body.args : undefined;
      // Stricter than `data` above: `args: null` is refused, and only a left-out `args` becomes
      // the empty list. A list of 20 passes, one of 21 gets 400.
      if (args !== undefined && (!Array.isArray(args) || args.length > MAX_ARGS)) {
        return reply.code(400).send(errorBody('BAD_REQUEST', TEXT.badRequest));
      }
      return sendAnswer(
        reply,
        await runMethod(unit, request.params.method, handler, args ?? [], callInfo(request, services)),
      );
    },
  );
}
