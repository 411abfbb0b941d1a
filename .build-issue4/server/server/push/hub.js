// Wakes the open push streams of a client id in this process when a message for it was queued.
const listeners = new Map();
export function listen(clientId, wake) {
    let set = listeners.get(clientId);
    if (!set) {
        set = new Set();
        listeners.set(clientId, set);
    }
    set.add(wake);
    return () => {
        set.delete(wake);
        if (set.size === 0)
            listeners.delete(clientId);
    };
}
export function wake(clientId) {
    for (const fn of [...(listeners.get(clientId) ?? [])])
        fn();
}
//# sourceMappingURL=hub.js.map