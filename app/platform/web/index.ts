/*
 * Puts the browser's device layer together by spreading the web modules and the timers into one
 * flat `Platform` object. The storage and network parts are made per call, the latter with the
 * caller's timeouts, while the others are shared module objects. When two parts have the same key,
 * the one spread later wins, so the order matters.
 */
import type { Platform, Timers } from '../types';
import { webDialogs } from './dialogs';
import { createWebStorage } from './storage';
import { webClipboard } from './clipboard';
import { webPosition } from './position';
import { webMedia } from './media';
import { webCanvas, webVideo } from './canvas';
import { webPush, webShare } from './share';
import { webDevice } from './device';
import { webSpeech } from './speech';
import { createWebNetwork, type NetworkDefaults } from './network';

const webTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  // A `null` handle becomes `undefined`, which the browser's clear functions ignore.
  clearTimeout: (handle) => window.clearTimeout(handle ?? undefined),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle ?? undefined),
  now: () => Date.now(),
};

/** The device layer of the browser build. */
export function createWebPlatform(timeouts: NetworkDefaults): Platform {
  // Measured while the page is still empty, so that the first page's measuring lays nothing out.
  webDevice.getWindowInfo();
  return {
    kind: 'web',
    ...webDialogs,
    ...createWebStorage(),
    ...webClipboard,
    ...webPosition,
    ...webMedia,
    ...webCanvas,
    ...webVideo,
    ...webShare,
    ...webPush,
    ...webDevice,
    ...webSpeech,
    ...webTimers,
    ...createWebNetwork(timeouts),
  };
}

export { setPlaceLookup, type PlaceLookup, type PickerPlace } from './place-lookup';
export { preloadDialogs } from './dialogs';
