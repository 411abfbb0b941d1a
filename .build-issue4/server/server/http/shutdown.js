/**
 * Closes the app, then runs cleanup, and exits with 0, or with 1 when either step fails. The flag
 * makes the other signal harmless while this is under way; a repeat of the same signal finds its
 * listener gone and gets Node's default handling.
 */
export function installShutdown(app, cleanup) {
    let closing = false;
    const stop = (signal) => {
        if (closing)
            return;
        closing = true;
        app.log.info({ signal }, 'shutting down');
        app
            .close()
            .then(cleanup)
            .then(() => process.exit(0), (error) => {
            app.log.error({ err: error }, 'shutdown failed');
            process.exit(1);
        });
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
}
//# sourceMappingURL=shutdown.js.map
