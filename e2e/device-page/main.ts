// The browser's device layer on its own, for the device contract: the test calls its methods by name.
import { createWebPlatform, setPlaceLookup } from '../../app/platform/web/index';

const device = createWebPlatform({ request: 30000, uploadFile: 30000, downloadFile: 30000 });

// No backend here: the place picker names the point with what the test sets as the next address.
const nextPlace = { name: '', address: '' };
setPlaceLookup({
  tiles: async () => ({ url: '', attribution: '' }),
  search: async () => [],
  reverse: async () => ({ ...nextPlace }),
  gymsNear: async () => [],
});

type Settled = { value: unknown } | { error: unknown };

async function callDevice(method: string, args: unknown[]): Promise<Settled> {
  try {
    const fn = (device as unknown as Record<string, (...a: unknown[]) => unknown>)[method];
    return { value: await fn(...args) };
  } catch (error) {
    return { error: error instanceof Error ? { message: error.message } : error };
  }
}

const pushEvents: unknown[] = [];
device.onPushMessage((event) => pushEvents.push(event));

Object.assign(window, { callDevice, pushEvents, nextPlace, deviceReady: true });
