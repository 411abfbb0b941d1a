// The save of the booking staff forms (coach, course): one save at a time, the form's first error
// as a toast, "保存中..." while it runs, and back to the user centre a moment after "保存成功"; the
// other staff writes under their loading mask; and the read of the record a form edits.
import { goBackOr } from '../../framework/open-page';
import { platform } from '../../platform/index';
import {
  bookingCall,
  type BookingAction,
  type BookingData,
  type BookingInput,
  type BookingReply,
} from './booking-calls';

const BACK_AFTER_MS = 1500;

export interface StaffSave {
  /** The form's first error, or '' when it may be sent. */
  error: () => string;
  /** Uploads what the form holds on the device and makes the call; the forms differ only here. */
  send: () => Promise<BookingReply>;
  /** The log line of a failed save. */
  failure: string;
  /** Runs once the service has stored the form. */
  saved?: () => void;
}

export async function saveStaffForm(page: { saving: boolean }, save: StaffSave): Promise<void> {
  if (page.saving) return;
  const error = save.error();
  if (error) {
    platform.showToast({ title: error, icon: 'none' });
    return;
  }
  page.saving = true;
  try {
    await staffWrite({
      busy: '保存中...',
      send: save.send,
      success: '保存成功',
      failure: '保存失败',
      logText: save.failure,
      done: () => {
        save.saved?.();
        platform.setTimeout(() => goBackOr('/pages/ucenter/ucenter'), BACK_AFTER_MS);
      },
    });
  } finally {
    page.saving = false;
  }
}

export interface StaffWrite {
  /** Shown while the call runs. */
  busy: string;
  send: () => Promise<BookingReply>;
  success: string;
  /** Shown when the service refuses without a message, or the call fails. */
  failure: string;
  /** The log line of a failed call. */
  logText: string;
  /** Runs once the service has stored the change. */
  done?: () => void;
  /** Only logs a failed call, with no toast. */
  quietThrow?: boolean;
}

/** One staff write under a loading mask, then its success or its failure as a toast. */
export async function staffWrite(write: StaffWrite): Promise<void> {
  platform.showLoading({ title: write.busy });
  try {
    const reply = await write.send();
    platform.hideLoading();
    if (reply.code === 200) {
      platform.showToast({ title: write.success, icon: 'success' });
      write.done?.();
    } else {
      platform.showToast({ title: reply.message || write.failure, icon: 'none' });
    }
  } catch (failure) {
    platform.hideLoading();
    console.error(write.logText, failure);
    if (!write.quietThrow) platform.showToast({ title: write.failure, icon: 'none' });
  }
}

/** The stored record a staff form edits, read under "加载中...": null when there is none, and after
 *  "加载失败" when the call failed (`logText`: the log line). */
export async function loadStaffRecord<A extends BookingAction>(
  action: A,
  data: BookingInput<A>,
  logText: string,
): Promise<BookingData<A> | null> {
  platform.showLoading({ title: '加载中...' });
  try {
    const reply = await bookingCall(action, data, { withToken: true });
    return reply.code === 200 && reply.data ? reply.data : null;
  } catch (error) {
    console.error(logText, error);
    platform.showToast({ title: '加载失败', icon: 'none' });
    return null;
  } finally {
    platform.hideLoading();
  }
}
