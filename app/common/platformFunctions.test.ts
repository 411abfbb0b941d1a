/*
 * Checks the notification permission question on a fake device: what is answered, whether a dialog
 * appears and whether the settings open. Each test sets the device's permission and its reply to
 * dialogs, then reads back what the device recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { requestNotificationPermission } from './platformFunctions';

let device: FakePlatform;

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});

describe('requestNotificationPermission', () => {
  it('answers allowed without a dialog when notifications are allowed', async () => {
    expect(await requestNotificationPermission([])).toEqual({ success: true, message: '推送权限已开启' });
    expect(device.modals).toHaveLength(0);
  });

  // Each row gives the button, the dialog's reply and how often the settings open. The answer is
  // "not allowed" in both, since it does not wait for what the user does there.
  it.each([
    ['"取消"', false, 0],
    ['"去设置"', true, 1],
  ])('with notifications blocked, %s gives not allowed (settings opened %d times)', async (_name, confirm, opened) => {
    device.notificationPermission = 'denied';
    device.respondToModals(() => confirm);
    expect(await requestNotificationPermission()).toEqual({ success: false, message: '请在设置中开启通知权限' });
    expect(device.modals[0].options).toMatchObject({
      title: '开启通知',
      content: '为了及时收到消息通知，请开启应用通知权限',
      confirmText: '去设置',
      cancelText: '取消',
    });
    expect(device.settingsOpened).toBe(opened);
  });

  it('answers allowed once the user has allowed notifications in the settings', async () => {
    device.notificationPermission = 'denied';
    device.respondToModals(() => true);
    device.onOpenSettings = () => {
      device.notificationPermission = 'granted';
    };
    // The first call opens the settings, where the permission turns to granted, yet still reports
    // false. Only the second call sees the change, and it shows no further dialog.
    expect((await requestNotificationPermission()).success).toBe(false);
    expect(await requestNotificationPermission()).toEqual({ success: true, message: '推送权限已开启' });
    expect(device.modals).toHaveLength(1);
  });

  // The failure is returned in `error` instead of being thrown.
  it('gives not allowed with the failure, and no dialog, when the check fails', async () => {
    const failure = new Error('no notification manager');
    device.getNotificationPermission = () => Promise.reject(failure);
    expect(await requestNotificationPermission()).toEqual({ success: false, error: failure });
    expect(device.modals).toHaveLength(0);
  });
});
