// Fixed-window counters per key, in memory (one process; a shared store would take this over).
export function createRateLimiter(options) {
    const { limit, windowMs, now } = options;
    const windows = new Map();
    let lastSweep = now();
    // Drops expired windows, at most once per windowMs, so that keys which never return do not
    // pile up in the map.
    function sweep(at) {
        if (at - lastSweep < windowMs)
            return;
        lastSweep = at;
        for (const [key, entry] of windows) {
            if (at - entry.start >= windowMs)
                windows.delete(key);
        }
    }
    return {
        // Counts the call and tells whether it may proceed: with a limit of 10, the 11th hit
        // inside one window returns false.
        hit(key) {
            const at = now();
            sweep(at);
            const entry = windows.get(key);
            if (!entry || at - entry.start >= windowMs) {
                windows.set(key, { start: at, count: 1 });
                return true;
            }
            // The start stays as it was, so refused hits do not prolong the window.
            entry.count += 1;
            return entry.count <= limit;
        },
    };
}
//# sourceMappingURL=rate-limit.js.map
