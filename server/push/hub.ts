// Wakes the open push streams of a client id in this process when a message for it was queued.

type Wake = () => void;

const listeners = new Map<string, Set<Wake>>();

export function listen(clientId: string, wake: Wake): () => void {
  let set = listeners.get(clientId);
  if (!set) {
    set = new Set();
    listeners.set(clientId, set);
  }
  set.add(wake);
  return () => {
    set.delete(wake);
    if (set.size === 0) listeners.delete(clientId);
  };
}

export function wake(clientId: string): void {
  for (const fn of [...(listeners.get(clientId) ?? [])]) fn();
}
