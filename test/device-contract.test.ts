/*
 * Runs each scenario of the device contract as one test against a new FakePlatform. A scenario
 * gets two handles on that same fake: a device that calls its methods by name, and a user who
 * reads what those calls left behind and gives the answers they wait for. The state the two share
 * lives in the fake, except for the push events and the count of dismissed notifications, which
 * fakeUser keeps itself.
 */
import { describe, it } from 'vitest';
import { FakePlatform } from '../app/platform/fake';
import type { PushEvent } from '../app/platform/types';
import { deviceContract, type DeviceUnderTest, type DeviceUser } from './device-contract';

function fakeUser(fake: FakePlatform): DeviceUser {
  const events: PushEvent[] = [];
  fake.onPushMessage((event) => events.push(event));
  // How many entries of the fake's notification list were tapped or swiped away. The list is not
  // shortened here, so one is showing only while the list is longer: after one message and a tap
  // both are 1 and nothing shows, and a second message makes it 2 against 1.
  let dismissed = 0;
  const shownNotification = () =>
    fake.localNotifications.length > dismissed ? fake.localNotifications.at(-1) : undefined;
  const buttons = (o: { confirmText?: string; cancelText?: string; showCancel?: boolean }) => ({
    confirmText: o.confirmText ?? '确定',
    ...(o.showCancel === false ? {} : { cancelText: o.cancelText ?? '取消' }),
  });
  return {
    toast: async () => {
      const shown = fake.shownToast;
      return shown ? { text: shown.title, icon: shown.icon ?? 'success' } : null;
    },
    loading: async () => (fake.loadingShown ? fake.loadings[fake.loadings.length - 1].title : null),
    modal: async () => {
      const [o] = fake.waitingModals;
      if (!o) throw new Error('no modal is open');
      return {
        title: o.title ?? '',
        content: o.editable ? '' : (o.content ?? ''),
        ...buttons(o),
        ...(o.editable ? { field: o.content ?? '' } : {}),
      };
    },
    answerModal: async (confirm, typed) =>
      fake.answerModal(typed === undefined ? confirm : { confirm, cancel: !confirm, content: typed }),
    sheet: async () => fake.actionSheets[fake.actionSheets.length - 1].options.itemList,
    tapSheetItem: async (index) => fake.answerActionSheet(index),
    dismissSheet: async () => fake.answerActionSheet('cancel'),
    preview: async () => {
      const last = fake.previews[fake.previews.length - 1];
      // The current picture may be given as an index or as an address; an address not in the list
      // gives -1, raised to 0.
      const current =
        typeof last.current === 'number' ? last.current : Math.max(0, last.urls.indexOf(last.current ?? ''));
      return { count: last.urls.length, current };
    },
    closePreview: async () => undefined,
    clipboard: async () => fake.clipboard,
    willPick: (files) =>
      fake.pickImages(
        files === 'cancel'
          ? 'cancel'
          : files.map((f) => ({
              bytes: new Uint8Array(Buffer.from(f.base64, 'base64')),
              meta: { name: f.name, type: f.type },
            })),
      ),
    willChoosePlace: (place) => {
      fake.chosenLocation = place === 'cancel' ? { errMsg: 'chooseLocation:fail cancel' } : place;
    },
    withoutSystemShare: async () => {
      fake.systemShareAvailable = false;
    },
    notification: async () => {
      const shown = shownNotification();
      return shown ? { title: shown.title, content: shown.content } : null;
    },
    tapNotification: async () => {
      const shown = shownNotification();
      // Moved only after the shown notification was read, or there would be nothing left to click.
      dismissed = fake.localNotifications.length;
      if (shown) fake.emitPush({ type: 'click', data: { ...shown } });
    },
    swipeNotificationAway: async () => {
      dismissed = fake.localNotifications.length;
    },
    pushEvents: async () => events,
  };
}

describe('the fake device keeps the device contract', () => {
  it.each(deviceContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    const fake = new FakePlatform();
    const device: DeviceUnderTest = {
      // Being async, this turns a method that throws at once into a rejected promise, as the
      // scenarios expect.
      call: async <T>(method: string, ...args: unknown[]) =>
        (fake as unknown as Record<string, (...a: unknown[]) => T>)[method](...args),
    };
    await contractCase.run(device, fakeUser(fake));
  });
});
