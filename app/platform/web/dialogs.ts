// The device layer's toasts, modals and sheets. The kit's dialog components load on first use (or
// once the first screen is in, see `preloadDialogs`), not with the app's first page: a call made
// before they arrive runs when they do, in the order the calls were made.
import type {
  ActionSheetOptions,
  Dialogs,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastOptions,
  WaitingDialog,
} from '../types';

type KitDialogs = typeof import('./dialogs-kit');

let kit: KitDialogs | null = null;
let loading: Promise<KitDialogs> | null = null;
/** Calls waiting for the kit, run in turn; a later call must not overtake them. */
let queue: Promise<void> = Promise.resolve();
let queued = 0;

function loadKit(): Promise<KitDialogs> {
  loading ??= import('./dialogs-kit').then(
    (loaded) => (kit = loaded),
    (err: unknown) => {
      // A later call tries again (the network may be back).
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Starts loading the kit's dialogs ahead of their first use. */
export function preloadDialogs(): void {
  loadKit().catch(() => undefined);
}

/**
 * Runs `use` with the kit's dialogs: at once when they are in and no call waits before it, else
 * after the waiting calls; `failed` hears of a kit that could not load.
 */
function withKit(use: (dialogs: Dialogs) => void, failed?: (err: unknown) => void): void {
  if (kit && queued === 0) {
    use(kit.kitDialogs);
    return;
  }
  queued++;
  queue = queue
    .then(loadKit)
    .then(
      (loaded) => use(loaded.kitDialogs),
      (err: unknown) => (failed ? failed(err) : console.error('提示框加载失败:', err)),
    )
    .catch((err: unknown) => console.error('提示框失败:', err))
    .finally(() => queued--);
}

/** A hide with nothing shown and nothing waiting has nothing to do (and loads nothing). */
function hideWithKit(hide: (dialogs: Dialogs) => void): void {
  if (kit || queued > 0) withKit(hide);
}

/** The kit's dialogs once the calls asked before have run. */
function kitInTurn(): Promise<Dialogs> {
  return new Promise((resolve, reject) => withKit(resolve, reject));
}

async function showModal(options: ModalOptions): Promise<ModalResult> {
  let dialogs: Dialogs;
  try {
    dialogs = await kitInTurn();
  } catch {
    // Shown to nobody: read as dismissed, so that nothing asked for is done.
    return options.editable
      ? { confirm: false, cancel: true, content: options.content ?? '' }
      : { confirm: false, cancel: true };
  }
  return dialogs.showModal(options);
}

async function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  let dialogs: Dialogs;
  try {
    dialogs = await kitInTurn();
  } catch {
    throw { errMsg: 'showActionSheet:fail cancel' };
  }
  return dialogs.showActionSheet(options);
}

function showWaiting(title: string): WaitingDialog {
  let shown: WaitingDialog | null = null;
  let text = title;
  let closed = false;
  withKit((dialogs) => {
    if (!closed) shown = dialogs.showWaiting(text);
  });
  return {
    setTitle(next: string) {
      text = next;
      shown?.setTitle(next);
    },
    close() {
      closed = true;
      shown?.close();
      shown = null;
    },
  };
}

/** Closes every toast (when the app leaves). */
export function closeAllToasts(): void {
  kit?.closeAllToasts();
}

export const webDialogs: Dialogs = {
  showToast: (options: ToastOptions) => withKit((dialogs) => dialogs.showToast(options)),
  hideToast: () => hideWithKit((dialogs) => dialogs.hideToast()),
  showModal,
  showActionSheet,
  showLoading: (options: LoadingOptions) => withKit((dialogs) => dialogs.showLoading(options)),
  hideLoading: () => hideWithKit((dialogs) => dialogs.hideLoading()),
  showWaiting,
};
