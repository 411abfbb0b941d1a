// POST /push/poll: a device fetches its push messages under the login, waiting up to 25 s for one;
// POST /push/test (developer tools): a message to the caller's own devices.
import { EventEmitter } from 'node:events';
import type { FastifyInstance } from 'fastify';
import { AUTH_HEADER } from '../../contracts/protocol.js';
import { PUSH_POLL_MAX_WAIT, PUSH_POLL_PATH, type PushPollReply, type PushPollRequest } from '../../contracts/push.js';
import { TEXT, errorBody, validationText } from '../http/envelopes.js';
import type { Services } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { CLIENT_ID_PATTERN } from '../objects/push-device-manager.js';
import { isDeviceOf } from './devices.js';
import { listen } from './hub.js';
import { claimPending, pushToUser, releaseClaimed } from './outbox.js';

export const PUSH_TEST_PATH = '/push/test';

/** How often a waiting poll looks again (messages queued by another server process). */
const RECHECK_MS = 5000;

/** A page of the app, with an optional query. */
const PAGE_PATH_PATTERN = /^\/[A-Za-z0-9_/-]{1,120}(\?[A-Za-z0-9_=&%.-]{0,300})?$/;

const testInput = v.object({
  title: v.string({ min: 1, max: 50 }),
  body: v.string({ max: 200 }).default(''),
  page_path: v.string({ min: 1, max: 420, pattern: PAGE_PATH_PATTERN }),
});

const pollInput = v.object({
  push_clientid: v.string({ min: 10, max: 128, pattern: CLIENT_ID_PATTERN }),
  wait: v.number({ integer: true, min: 0, max: PUSH_POLL_MAX_WAIT }).default(0),
});

export function installPushRoutes(app: FastifyInstance, services: Services): void {
  // Waiting polls end at once when the server closes, so that a shutdown does not wait for them.
  const closing = new EventEmitter();
  closing.setMaxListeners(0);
  let closed = false;
  app.addHook('preClose', async () => {
    closed = true;
    closing.emit('close');
  });

  app.post(PUSH_POLL_PATH, async (request, reply) => {
    const auth = await services.identity.authenticate(request.headers[AUTH_HEADER]);
    if (auth === null || auth === 'invalid') return reply.code(401).send(errorBody('TOKEN_INVALID', TEXT.loginExpired));
    const checked = pollInput.check(request.body, '');
    if (!checked.ok) return reply.code(400).send(errorBody('VALIDATION_ERROR', validationText(checked.field)));
    const { push_clientid: clientId, wait }: Required<PushPollRequest> = checked.value;
    const userId = auth.user.uid;
    if (!(await isDeviceOf(services.store, clientId, userId)))
      return reply.send({ messages: [], bound: false } satisfies PushPollReply);

    let gone = false;
    reply.raw.once('close', () => {
      gone = true;
    });
    const deadline = Date.now() + wait;
    let messages = await claimPending(services.store, clientId, userId, services.now());
    while (messages.length === 0 && !gone && !closed && Date.now() < deadline) {
      await waitForMessage(clientId, Math.min(deadline - Date.now(), RECHECK_MS), [reply.raw, closing]);
      if (gone || closed) break;
      messages = await claimPending(services.store, clientId, userId, services.now());
    }
    // Messages claimed for a caller that went away go back to the queue.
    if (gone && messages.length) {
      await releaseClaimed(
        services.store,
        messages.map((m) => m.id),
      );
      messages = [];
    }
    return reply.send({ messages, bound: true } satisfies PushPollReply);
  });
}

/**
 * POST /push/test (developer tools only): a push message to the caller's own devices, to try the
 * push set-up and the click routing.
 */
export function installPushTestRoute(app: FastifyInstance, services: Services): void {
  if (!services.settings.debugTools) return;
  app.post(PUSH_TEST_PATH, async (request, reply) => {
    const auth = await services.identity.authenticate(request.headers[AUTH_HEADER]);
    if (auth === null || auth === 'invalid') return reply.code(401).send(errorBody('TOKEN_INVALID', TEXT.loginExpired));
    const checked = testInput.check(request.body, '');
    if (!checked.ok) return reply.code(400).send(errorBody('VALIDATION_ERROR', validationText(checked.field)));
    const devices = await pushToUser(services.store, auth.user.uid, checked.value, services.now());
    return reply.send({ devices });
  });
}

/** Resolves when a message for the client id is queued in this process, after `ms`, or when one of `closers` closes. */
function waitForMessage(clientId: string, ms: number, closers: NodeJS.EventEmitter[]): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      for (const closer of closers) closer.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = listen(clientId, done);
    for (const closer of closers) closer.once('close', done);
  });
}
