// A request's logger writes the lines a logger of its own would, and is made only for a line its
// level lets through.
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { requestLoggers } from './request-log.js';

/**
 * Builds a real Fastify logger whose stream parses each written line into `lines`, so that tests
 * can look at the fields. The app never listens.
 */
function parentAt(level: string): { log: FastifyBaseLogger; lines: Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = [];
  const app = Fastify({
    logger: {
      level,
      stream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
    },
  });
  return { log: app.log, lines };
}

/**
 * Two loggers write at different moments, so the time is removed before their lines are compared.
 */
const withoutTime = (lines: Record<string, unknown>[]) => lines.map(({ time: _time, ...rest }) => rest);

describe('a request logger', () => {
  it.each([
    ['warn', ['info', 'debug', 'trace'], ['warn', 'error', 'fatal']],
    ['info', ['debug', 'trace'], ['info', 'warn', 'error', 'fatal']],
    ['silent', ['info', 'warn', 'error', 'fatal'], []],
  ] as const)('under %s makes no logger for %j and writes %j as its own logger would', (level, quiet, written) => {
    const lazy = parentAt(level);
    // The spy still calls the real `child`, so it counts the loggers made without changing what is
    // written.
    const made = vi.spyOn(lazy.log, 'child');
    const logger = requestLoggers.call(null as never, lazy.log, { reqId: 'req-1' }, {}, null as never);
    for (const name of quiet) logger[name]({ n: 1 }, `a ${name} line`);
    // Must be checked before the enabled levels are written, since the first such line makes the
    // logger.
    expect(made).not.toHaveBeenCalled();
    expect(lazy.lines).toEqual([]);

    const eager = parentAt(level);
    const own = eager.log.child({ reqId: 'req-1' });
    for (const name of written) {
      logger[name]({ n: 2 }, `a ${name} line`);
      own[name]({ n: 2 }, `a ${name} line`);
    }
    expect(withoutTime(lazy.lines)).toEqual(withoutTime(eager.lines));
    expect(lazy.lines).toHaveLength(written.length);
    // All lines after the first reuse one child; under 'silent' nothing is written, so none is
    // made.
    expect(made).toHaveBeenCalledTimes(written.length > 0 ? 1 : 0);
  });

  it('gives children that carry its bindings and their own', () => {
    const { log, lines } = parentAt('warn');
    const logger = requestLoggers.call(null as never, log, { reqId: 'req-2' }, {}, null as never);
    // Asking for a child makes the request's logger first, which is how `reqId` gets into the line
    // beside `unit`.
    logger.child({ unit: 'probe' }).error('failed');
    expect(lines).toEqual([expect.objectContaining({ reqId: 'req-2', unit: 'probe', msg: 'failed', level: 50 })]);
    expect(logger.level).toBe('warn');
  });
});
