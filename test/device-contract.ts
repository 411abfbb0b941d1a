// What every device layer shows and asks, as a user sees it. The same scenarios run against the
// test fake (in-process) and the browser's device layer (in Chromium), so the two cannot drift apart.
import { expect } from 'vitest';
import type {
  ChooseImageResult,
  ChosenLocation,
  ImageInfo,
  ModalResult,
  PushEvent,
  ToastIcon,
} from '../app/platform/types';

/** The device under test; every call settles as the device's own call does. */
export interface DeviceUnderTest {
  /**
   * Calls the named device method with these arguments. A failure has to arrive as a rejection,
   * because the scenarios read it through settled(). They pass only plain data and no callbacks,
   * so an implementation can hand the arguments on to a browser page.
   */
  call<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
}

export interface ShownModal {
  title: string;
  content: string;
  confirmText: string;
  /** Absent without a cancel button. */
  cancelText?: string;
  /** The editable field's text; absent for a modal without a field. */
  field?: string;
}

export interface PickedByUser {
  name: string;
  type: string;
  base64: string;
}

/** The person holding the phone. `will…` prepares an answer for the next call that asks. */
export interface DeviceUser {
  toast(): Promise<{ text: string; icon: ToastIcon } | null>;
  loading(): Promise<string | null>;
  /**
   * Reads the modal that is open now. The scenarios call it before each answerModal, even where
   * they ignore the result, so an implementation can use it to make sure the modal is there.
   */
  modal(): Promise<ShownModal>;
  /** Confirms or cancels the open modal, typing `typed` into its field first when given. */
  answerModal(confirm: boolean, typed?: string): Promise<void>;
  sheet(): Promise<string[]>;
  tapSheetItem(index: number): Promise<void>;
  dismissSheet(): Promise<void>;
  /**
   * `current` counts from 0, so 1 is the second picture.
   */
  preview(): Promise<{ count: number; current: number }>;
  closePreview(): Promise<void>;
  clipboard(): Promise<string>;
  /**
   * Returns nothing to wait for, so the answer must be in place when it returns; the scenarios
   * make the asking call right after it.
   */
  willPick(files: PickedByUser[] | 'cancel'): void;
  willChoosePlace(place: { name: string; address: string } | 'cancel'): void;
  /** Takes the system share sheet away (a browser or phone without one). */
  withoutSystemShare(): Promise<void>;
  /** The notification of a push message shown over the open app. */
  notification(): Promise<{ title: string; content: string } | null>;
  tapNotification(): Promise<void>;
  swipeNotificationAway(): Promise<void>;
  /** The push events the app's listeners got so far. */
  pushEvents(): Promise<PushEvent[]>;
}

/** A 3 × 2 orange PNG. */
export const SMALL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGP4X8UAQQxwFgBeagjX3jlt2QAAAABJRU5ErkJggg==';
/**
 * A data address, so the preview needs no server to load its pictures from.
 */
const SMALL_PNG_URL = `data:image/png;base64,${SMALL_PNG_BASE64}`;

/**
 * Turns a rejection into a plain result. The handler is attached as soon as this is called, so a
 * call may fail while the scenario is still busy with the user's side without counting as an
 * unhandled rejection. If the call succeeds, `error` is undefined and the checks on it fail.
 */
async function settled<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

export interface ContractCase {
  name: string;
  /**
   * Plays one scenario and rejects when an expectation fails. A call that asks the user something
   * must not be awaited before the user has answered, or the scenario waits forever.
   */
  run(device: DeviceUnderTest, user: DeviceUser): Promise<void>;
}

/**
 * Each case needs a fresh device: the push case expects no earlier events, and the sharing case
 * takes the share sheet away without giving it back.
 */
export const deviceContract: ContractCase[] = [
  {
    name: 'a push message for the open app shows its title and text, opens on a tap and goes at a swipe',
    async run(device, user) {
      const message = {
        title: '解锁新成就',
        content: '首次攀爬：完成第一条线路',
        payload: { page_path: '/pages/home/home' },
      };
      await device.call('createPushMessage', message);
      expect(await user.notification()).toEqual({ title: message.title, content: message.content });
      await user.tapNotification();
      // The click carries the whole message, including the payload that the notification itself
      // does not show.
      expect(await user.pushEvents()).toEqual([{ type: 'click', data: message }]);
      expect(await user.notification()).toBeNull();

      // The changed title proves that a new notification is showing and not the one already
      // tapped.
      await device.call('createPushMessage', { ...message, title: '新的关注' });
      expect(await user.notification()).toMatchObject({ title: '新的关注' });
      await user.swipeNotificationAway();
      expect(await user.notification()).toBeNull();
      // Still the one event from the tap: swiping away must not reach the app's listeners.
      expect(await user.pushEvents()).toHaveLength(1);
    },
  },
  {
    name: 'a toast shows its text and icon until it is hidden',
    async run(device, user) {
      // Ten seconds keeps the toast up during the checks, so that hideToast ends it and not its
      // own timeout.
      await device.call('showToast', { title: '保存成功', icon: 'success', duration: 10000 });
      expect(await user.toast()).toEqual({ text: '保存成功', icon: 'success' });
      // Shown without hiding the first one: a newer toast replaces the text and the icon of the
      // older.
      await device.call('showToast', { title: '请先登录', icon: 'none', duration: 10000 });
      expect(await user.toast()).toEqual({ text: '请先登录', icon: 'none' });
      await device.call('hideToast');
      expect(await user.toast()).toBeNull();
    },
  },
  {
    name: 'a loading overlay shows its text until it is hidden',
    async run(device, user) {
      await device.call('showLoading', { title: '处理中...', mask: true });
      expect(await user.loading()).toBe('处理中...');
      await device.call('hideLoading');
      expect(await user.loading()).toBeNull();
    },
  },
  {
    name: 'a modal shows its texts and answers confirm or cancel',
    async run(device, user) {
      // Kept as a promise, since it settles only once the modal is answered below.
      const asked = device.call<ModalResult>('showModal', {
        title: '确认删除',
        content: '确定要删除这张照片吗？',
        confirmText: '删除',
      });
      expect(await user.modal()).toEqual({
        title: '确认删除',
        content: '确定要删除这张照片吗？',
        confirmText: '删除',
        cancelText: '取消',
      });
      await user.answerModal(true);
      expect(await asked).toEqual({ confirm: true, cancel: false });

      const told = device.call<ModalResult>('showModal', { title: '提示', content: '已提交', showCancel: false });
      // Without a cancel button there must be no cancelText, while the confirm button falls back
      // to its default label.
      expect(await user.modal()).toEqual({ title: '提示', content: '已提交', confirmText: '确定' });
      await user.answerModal(true);
      expect(await told).toEqual({ confirm: true, cancel: false });

      const declined = device.call<ModalResult>('showModal', { title: '需要登录', content: '是否前往登录？' });
      await user.modal();
      await user.answerModal(false);
      expect(await declined).toEqual({ confirm: false, cancel: true });
    },
  },
  {
    name: 'an editable modal starts with its content in the field and answers what the field holds',
    async run(device, user) {
      const options = { title: '设置本月目标', editable: true, content: '20', placeholderText: '请输入目标次数' };
      const untouched = device.call<ModalResult>('showModal', options);
      expect((await user.modal()).field).toBe('20');
      await user.answerModal(true);
      // An untouched field still comes back as `content`; the plain modals above answer without
      // that key.
      expect(await untouched).toEqual({ confirm: true, cancel: false, content: '20' });

      const typed = device.call<ModalResult>('showModal', options);
      await user.modal();
      await user.answerModal(true, '35');
      // Typing replaces the starting text, so the answer is 35 and not 2035.
      expect(await typed).toEqual({ confirm: true, cancel: false, content: '35' });
    },
  },
  {
    name: 'an action sheet gives the tapped entry and refuses a dismissal',
    async run(device, user) {
      const chosen = device.call<{ tapIndex: number }>('showActionSheet', { itemList: ['删除图片', '定线标记'] });
      expect(await user.sheet()).toEqual(['删除图片', '定线标记']);
      await user.tapSheetItem(1);
      // tapIndex counts from 0: the second of the two entries gives 1.
      expect(await chosen).toEqual({ tapIndex: 1 });

      // Index 0 gets its own check, because code that tests the index for truthiness would take
      // the first entry for no choice.
      const first = device.call<{ tapIndex: number }>('showActionSheet', { itemList: ['复制链接', '系统分享'] });
      await user.sheet();
      await user.tapSheetItem(0);
      expect(await first).toEqual({ tapIndex: 0 });

      // Wrapped before the sheet is dismissed, so that the rejection already has a handler when it
      // comes.
      const dismissed = settled(device.call('showActionSheet', { itemList: ['复制链接'] }));
      await user.sheet();
      await user.dismissSheet();
      expect((await dismissed).error).toEqual({ errMsg: 'showActionSheet:fail cancel' });
    },
  },
  {
    name: 'an image preview shows every picture from the one asked for',
    async run(device, user) {
      // The fragments make three different addresses out of one picture, so a device that looks
      // pictures up by address can still tell them apart.
      await device.call('previewImage', {
        urls: [SMALL_PNG_URL, `${SMALL_PNG_URL}#2`, `${SMALL_PNG_URL}#3`],
        current: 1,
      });
      expect(await user.preview()).toEqual({ count: 3, current: 1 });
      await user.closePreview();
    },
  },
  {
    name: 'sharing to an app that is not there, or without a share sheet, fails with a reason',
    async run(device, user) {
      expect(await device.call('isWeChatAvailable')).toBe(false);
      const toWeChat = await settled(device.call('share', { provider: 'weixin', type: 1, summary: '新线路' }));
      // Only the prefix is fixed; the reason after it may differ between devices.
      expect((toWeChat.error as { errMsg: string }).errMsg).toMatch(/^share:fail /);
      // Has to come before shareWithSystem, which would otherwise find a share sheet to open.
      await user.withoutSystemShare();
      const system = await settled(device.call('shareWithSystem', { type: 'text', summary: '新线路' }));
      expect((system.error as { errMsg: string }).errMsg).toMatch(/^shareWithSystem:fail /);
    },
  },
  {
    name: 'the clipboard keeps what the app copied',
    async run(device, user) {
      await device.call('setClipboardData', '峰途攀岩：V4 红色线路');
      expect(await user.clipboard()).toBe('峰途攀岩：V4 红色线路');
      // Read back through the app's own call as well, so writing and reading must use the same
      // clipboard.
      expect(await device.call('getClipboardData')).toBe('峰途攀岩：V4 红色线路');
    },
  },
  {
    name: 'a chosen photo comes with its name, type and size, and a path that ends with its name',
    async run(device, user) {
      user.willPick([{ name: 'IMG_0001.png', type: 'image/png', base64: SMALL_PNG_BASE64 }]);
      const chosen = await device.call<ChooseImageResult>('chooseImage', { count: 1, sourceType: ['album'] });
      // The size is that of the decoded bytes, not the length of the longer base64 text.
      const size = Buffer.from(SMALL_PNG_BASE64, 'base64').byteLength;
      expect(chosen.tempFilePaths).toHaveLength(1);
      expect(chosen.tempFiles[0]).toMatchObject({ size, name: 'IMG_0001.png', type: 'image/png' });
      const path = chosen.tempFilePaths[0];
      // What stands before the name is left to the device.
      expect(path.endsWith('IMG_0001.png')).toBe(true);
      // The path has to work as input for later calls, not just look right.
      expect(await device.call('getFileInfo', { filePath: path })).toMatchObject({ size });
      // Width and height must come from the picture itself, as nothing passed to willPick states
      // them. The type here is the short form `png`, unlike the `image/png` of the chosen file.
      expect(await device.call<ImageInfo>('getImageInfo', { src: path })).toMatchObject({
        width: 3,
        height: 2,
        type: 'png',
      });

      user.willPick('cancel');
      const cancelled = await settled(device.call('chooseImage', { count: 1 }));
      expect(cancelled.error).toEqual({ errMsg: 'chooseImage:fail cancel' });
    },
  },
  {
    name: 'a place is chosen with the name and address the picker gives, or the choice is cancelled',
    async run(device, user) {
      user.willChoosePlace({ name: '岩时攀岩馆', address: '西湖区文三路 1 号' });
      const place = await device.call<ChosenLocation>('chooseLocation', { latitude: 30.27, longitude: 120.15 });
      // The user's answer holds only name and address; the coordinates are the ones the app passed
      // in.
      expect(place).toEqual({ name: '岩时攀岩馆', address: '西湖区文三路 1 号', latitude: 30.27, longitude: 120.15 });

      user.willChoosePlace('cancel');
      const cancelled = await settled(device.call('chooseLocation', { latitude: 30.27, longitude: 120.15 }));
      expect(cancelled.error).toEqual({ errMsg: 'chooseLocation:fail cancel' });
    },
  },
];
