// The save of the booking staff forms (coach, course): one save at a time, the form's first error
// as a toast, "保存中..." while it runs, and back to the user centre a moment after "保存成功";
// and the read of the record a form edits.
import { goBackOr } from '../../framework/open-page';
import { platform } from '../../platform/index';
import { bookingCall, type BookingReply } from './booking-calls';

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
  platform.showLoading({ title: '保存中...' });
  try {
    const reply = await save.send();
    platform.hideLoading();
    if (reply.code === 200) {
      platform.showToast({ title: '保存成功', icon: 'success' });
      save.saved?.();
      platform.setTimeout(() => goBackOr('/pages/ucenter/ucenter'), BACK_AFTER_MS);
    } else {
      platform.showToast({ title: reply.message || '保存失败', icon: 'none' });
    }
  } catch (failure) {
    platform.hideLoading();
    console.error(save.failure, failure);
    platform.showToast({ title: '保存失败', icon: 'none' });
  } finally {
    page.saving = false;
  }
}

/** The stored record a staff form edits, read under "加载中...": null when there is none, and after
 *  "加载失败" when the call failed (`logText`: the log line). */
export async function loadStaffRecord<T>(
  action: string,
  data: Record<string, unknown>,
  logText: string,
): Promise<T | null> {
  platform.showLoading({ title: '加载中...' });
  try {
    const reply = await bookingCall<T>(action, data, { withToken: true });
    return reply.code === 200 && reply.data ? reply.data : null;
  } catch (error) {
    console.error(logText, error);
    platform.showToast({ title: '加载失败', icon: 'none' });
    return null;
  } finally {
    platform.hideLoading();
  }
}
