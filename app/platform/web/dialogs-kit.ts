/*
 * Builds the app's toasts, modals, action sheets and loading displays from Vant components. The
 * current toast and the current loading display sit in module variables, so a new one replaces the
 * old one of its kind. Modals run one after another through a promise queue, while an action sheet
 * gets a small Vue app of its own that is taken down after closing. A waiting dialog is tied to
 * the object its caller receives.
 */
import { createApp, h, ref } from 'vue';
import './dialogs-kit.css';
import {
  showToast as vantToast,
  showLoadingToast,
  closeToast,
  allowMultipleToast,
  type ToastWrapperInstance,
} from 'vant/es/toast/index';
import { showDialog } from 'vant/es/dialog/index';
import { ActionSheet } from 'vant/es/action-sheet/index';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import type {
  ActionSheetOptions,
  Dialogs,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastOptions,
  WaitingDialog,
} from '../types';

// By default Vant reuses a single toast. Separate instances let a short message appear without
// replacing a loading display that is still open.
allowMultipleToast(true);

let toast: ToastWrapperInstance | null = null;
let loading: ToastWrapperInstance | null = null;

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;

function showToast(options: ToastOptions): void {
  // With several toasts allowed, the previous one has to be closed here or the two would overlap.
  toast?.close();
  const icon = options.icon ?? 'success';
  toast = vantToast({
    type: TOAST_TYPE[icon],
    message: options.title,
    duration: options.duration ?? 1500,
    forbidClick: !!options.mask,
    // Without a mask a toast lets taps through to the page underneath.
    className: options.mask ? undefined : 'toast-pass-through',
    position: options.position === 'top' ? 'top' : options.position === 'bottom' ? 'bottom' : 'middle',
    wordBreak: 'break-word',
  });
}

function hideToast(): void {
  toast?.close();
  toast = null;
}

// The kit shows one dialog at a time: a modal asked for while another is open waits for it.
let modalQueue: Promise<unknown> = Promise.resolve();

function showModal(options: ModalOptions): Promise<ModalResult> {
  const next = modalQueue.then(() => openModal(options));
  // The queue's tail swallows failures, so one broken modal cannot block those after it. The
  // caller still gets next, with its error intact.
  modalQueue = next.catch(() => undefined);
  return next;
}

async function openModal(options: ModalOptions): Promise<ModalResult> {
  // An editable modal's content is the field's starting text.
  const typed = ref(options.editable ? (options.content ?? '') : '');
  // A function is rendered by the dialog as its body, which is how an input field gets in. Plain
  // content is passed as a string and, with allowHtml off, shown as text.
  const message = options.editable
    ? () =>
        h('div', { class: 'tovra-modal-field' }, [
          h('input', {
            class: 'tovra-modal-field__input',
            value: typed.value,
            placeholder: options.placeholderText ?? '',
            style:
              'width:100%;box-sizing:border-box;margin-top:8px;padding:8px;border:1px solid #ddd;border-radius:6px;font-size:15px',
            // Keeps typed up to date, since the result is read from it after the dialog has
            // closed.
            onInput: (event: Event) => {
              typed.value = (event.target as HTMLInputElement).value;
            },
          }),
        ])
    : (options.content ?? '');
  const showCancel = options.showCancel ?? true;
  try {
    await showDialog({
      title: options.title || undefined,
      message,
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#FF7A00',
      cancelButtonColor: options.cancelColor,
      allowHtml: false,
      messageAlign: options.editable ? 'left' : 'center',
      // A phone's dialog stays when the page changes beneath it; closing it here would read as a cancel.
      closeOnPopstate: false,
    });
    return options.editable ? { confirm: true, cancel: false, content: typed.value } : { confirm: true, cancel: false };
  } catch {
    // showDialog rejects on cancel, so cancelling arrives here and becomes an ordinary result. An
    // editable modal returns the typed text in this case too.
    return options.editable ? { confirm: false, cancel: true, content: typed.value } : { confirm: false, cancel: true };
  }
}

function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    // One closing can report itself more than once, for instance as a cancel and as a change of
    // show. Only the first call settles the promise; null stands for a dismissal and rejects.
    const finish = (index: number | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      // The sheet stays mounted for 300 ms so that its closing animation can play before the app
      // and its host element go.
      setTimeout(() => {
        sheet.unmount();
        host.remove();
      }, 300);
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' });
      else resolve({ tapIndex: index });
    };
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          // The kit would report the close (read here as a dismissal) before the chosen entry.
          closeOnClickAction: false,
          // Stays when the address changes, as the modal does.
          closeOnPopstate: false,
          teleport: 'body',
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null);
          },
        }),
    });
    sheet.mount(host);
  });
}

function showLoading(options: LoadingOptions): void {
  loading?.close();
  // A duration of 0 keeps it open until hideLoading or another showLoading closes it.
  loading = showLoadingToast({ message: options.title, duration: 0, forbidClick: !!options.mask });
}

function hideLoading(): void {
  loading?.close();
  loading = null;
}

/**
 * The instance is not stored in loading, so hideLoading leaves it alone and its owner must call
 * close. Until then the overlay keeps taps from the page.
 */
function showWaiting(title: string): WaitingDialog {
  const instance = showLoadingToast({ message: title, duration: 0, forbidClick: true, overlay: true });
  return {
    setTitle(next: string) {
      instance.message = next;
    },
    close() {
      instance.close();
    },
  };
}

/** Closes every toast (when the app leaves). */
export function closeAllToasts(): void {
  closeToast(true);
}

export const kitDialogs: Dialogs = {
  showToast,
  hideToast,
  showModal,
  showActionSheet,
  showLoading,
  hideLoading,
  showWaiting,
};
