// The browser's device layer on its own, for the device contract: the test calls its methods by name.
import { createWebPlatform } from '../../app/platform/web/index';

const device = createWebPlatform({ request: 30000, uploadFile: 30000, downloadFile: 30000 });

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

Object.assign(window, { callDevice, pushEvents, deviceReady: true });
