// Graceful shutdown: on SIGINT/SIGTERM stop taking requests, finish the open ones, then clean up.
import type { FastifyInstance } from 'fastify';

export function installShutdown(app: FastifyInstance, cleanup: () => Promise<void>): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app
      .close()
      .then(cleanup)
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
