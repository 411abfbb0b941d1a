/*
 * Implements the app's platform interface in memory, for tests. App calls mostly do one of two
 * things: they append to public record arrays that a test inspects, or they answer from public
 * fields and queues that the test fills. Dialogs match app and test in either order: an answer can
 * be queued before the dialog is shown, or a shown dialog can wait for its answer. Picked, drawn,
 * compressed and downloaded files share one store, so a path returned by one method can be passed
 * to another. Network calls go through `send` and are counted in `inFlight`, which `idle()`
 * drains. Failures are mostly plain objects with an `errMsg`, not Error instances.
 */
import type {
  ActionSheetOptions,
  AppAuthorizeSetting,
  AppRuntimeInfo,
  ChooseImageOptions,
  ChooseImageResult,
  ChooseMediaOptions,
  ChooseMediaResult,
  ChooseVideoResult,
  ChosenLocation,
  DownloadOptions,
  DownloadResult,
  DrawingCanvas,
  FileInfo,
  ImageInfo,
  LoadingOptions,
  LocationOptions,
  LocationResult,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  NetworkType,
  OpenLocationOptions,
  Platform,
  PlatformError,
  PushEvent,
  RequestOptions,
  RequestResult,
  ShareOptions,
  SpeechOptions,
  StorageInfo,
  SystemInfo,
  SystemSetting,
  ToastOptions,
  UploadOptions,
  UploadResult,
  VideoContext,
  VideoInfo,
  WaitingDialog,
  WindowInfo,
} from './types';
import { FakeClock } from './fake/clock';
import { FakeFiles, type FileMeta, type StoredFile } from './fake/files';
import { multipartBody, send } from './fake/http';
import { createFakeCanvas, drawTestImage, imageSize, recompress } from './fake/canvas';
import { decodeBody, encodeRequest } from './requestShape';

/** 2025-03-01 10:00 (UTC+8): a fixed start so that dates in tests do not depend on the day they run. */
export const FAKE_START_TIME = Date.UTC(2025, 2, 1, 2, 0, 0);

/**
 * The constructor fills in whatever is left out. `windowInfo` and `systemInfo` are merged over the
 * defaults key by key, while `timeouts` replaces the default set as a whole.
 */
export interface FakePlatformOptions {
  /** Base address for relative request URLs (the test server). */
  baseUrl?: string;
  /** Storage entries present at start. */
  storage?: Record<string, unknown>;
  /** Clock start, ms since the epoch. */
  now?: number;
  network?: NetworkType;
  systemInfo?: Partial<SystemInfo>;
  windowInfo?: Partial<WindowInfo>;
  /** Default time-outs (request, upload, download) in ms. */
  timeouts?: { request: number; uploadFile: number; downloadFile: number };
}

/**
 * A boolean means confirm or cancel, a full ModalResult is passed through unchanged, and a bare
 * `content` means the user typed that text and confirmed.
 */
type ModalAnswer = boolean | ModalResult | { content: string };
type ModalResponder = (options: ModalOptions) => ModalAnswer | Promise<ModalAnswer>;
/**
 * A number is an index into the sheet's `itemList`; one outside the list is treated like 'cancel'.
 */
type SheetAnswer = number | 'cancel';
type SheetResponder = (options: ActionSheetOptions) => SheetAnswer | Promise<SheetAnswer>;

/**
 * The record is added when the modal is shown, and `result` is filled in on the same object once
 * an answer arrives, so an undefined `result` means the modal is still open.
 */
export interface RecordedModal {
  options: ModalOptions;
  result?: ModalResult;
}
export interface RecordedLoading {
  title: string;
  mask?: boolean;
  hidden: boolean;
}
export interface RecordedSheet {
  options: ActionSheetOptions;
  result?: SheetAnswer;
}
/**
 * `titles` begins with the title the dialog opened with and grows on each setTitle, so the last
 * entry is the current one.
 */
export interface RecordedWaiting {
  titles: string[];
  closed: boolean;
}
/** A file the fake device picks: given bytes, or an image of this size that the fake draws. */
export type PickedFile =
  | { bytes: Uint8Array; meta?: FileMeta }
  | { width: number; height: number; name?: string; type?: 'image/png' | 'image/jpeg' };

/**
 * A dialog the app is waiting on. Calling `resolve` settles the promise the app holds; `options`
 * is kept so that a test or a responder can see what was asked.
 */
interface Pending<A, O> {
  options: O;
  resolve: (answer: A) => void;
}

/**
 * The safe area figures depend on one another: 844 - 34 gives bottom 810, and 810 - 47 gives
 * height 763. Change them together. Instances share the nested objects because the constructor's
 * spread is shallow; getWindowInfo hands out deep clones.
 */
const DEFAULT_WINDOW: WindowInfo = {
  pixelRatio: 3,
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 47,
  windowTop: 0,
  windowBottom: 0,
  safeArea: { left: 0, right: 390, top: 47, bottom: 810, width: 390, height: 763 },
  safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
};

/**
 * Turns the short answer forms into the result the app receives. For an editable modal with
 * content 'Hi', the answer true gives confirm true, cancel false and content 'Hi'.
 */
function modalResult(answer: ModalAnswer, options: ModalOptions): ModalResult {
  // Left untouched, an editable modal's field holds its starting text.
  if (typeof answer === 'boolean')
    return options.editable
      ? { confirm: answer, cancel: !answer, content: options.content ?? '' }
      : { confirm: answer, cancel: !answer };
  // This test has to come before the content form, since a full result may carry `content` too: a
  // cancelled result with text would otherwise turn into a confirmed one.
  if ('confirm' in answer) return answer;
  return { confirm: true, cancel: false, content: answer.content };
}

function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * The device for tests. It records what the app showed and opened, lets the test answer dialogs,
 * set position, clipboard, network and picked media, and runs a clock that moves only on advance().
 * Requests and uploads are real HTTP to `baseUrl`.
 */
export class FakePlatform implements Platform {
  readonly kind = 'fake' as const;
  readonly clock: FakeClock;
  readonly files = new FakeFiles();
  /**
   * Read again on every network call, so a test may set it after its server has started.
   */
  baseUrl: string;

  // what the app showed
  readonly toasts: ToastOptions[] = [];
  readonly modals: RecordedModal[] = [];
  readonly loadings: RecordedLoading[] = [];
  readonly actionSheets: RecordedSheet[] = [];
  readonly waitings: RecordedWaiting[] = [];
  readonly previews: { urls: string[]; current?: string | number }[] = [];
  /**
   * Images and videos both land here, as the paths the app passed; saving does not look the path
   * up in `files`.
   */
  readonly savedToAlbum: string[] = [];
  readonly openedUrls: string[] = [];
  readonly openedLocations: OpenLocationOptions[] = [];
  readonly phoneCalls: string[] = [];
  /**
   * The `system: true` mark tells shares made through the system sheet from those made through a
   * named provider.
   */
  readonly shares: (ShareOptions | { system: true; summary?: string; href?: string; imageUrl?: string })[] = [];
  readonly miniPrograms: { id: string; path?: string }[] = [];
  readonly localNotifications: { title: string; content: string; payload?: unknown }[] = [];
  readonly installs: string[] = [];
  vibrations = 0;
  restarts = 0;
  quits = 0;
  settingsOpened = 0;
  /** Requests and device work (drawing, encoding) in flight; flush waits for them. */
  readonly inFlight = new Set<Promise<unknown>>();

  // what the test sets
  clipboard = '';
  clipboardFails = false;
  /**
   * An object with an `errMsg` key makes getLocation reject with a copy of it; anything else is
   * taken as the position.
   */
  location: LocationResult | PlatformError = { latitude: 30.2741, longitude: 120.1551, accuracy: 20 };
  /**
   * Starts as a cancelled choice, so a test must set a place before chooseLocation can succeed.
   */
  chosenLocation: ChosenLocation | Pick<ChosenLocation, 'name' | 'address'> | PlatformError = {
    errMsg: 'chooseLocation:fail cancel',
  };
  authorize: AppAuthorizeSetting = {
    locationAuthorized: 'authorized',
    cameraAuthorized: 'authorized',
    albumAuthorized: 'authorized',
    microphoneAuthorized: 'authorized',
    notificationAuthorized: 'authorized',
  };
  systemSetting: SystemSetting = { locationEnabled: true, wifiEnabled: true };
  /** Runs when the app opens the permission settings (a test may change `authorize` there). */
  onOpenSettings: (() => void) | null = null;
  /** What getSystemInfoSync answers; a test may replace it with a partial record. */
  systemInfo: Partial<SystemInfo>;
  /** What getWindowInfo answers; a test may replace it with a partial record. */
  windowInfo: Partial<WindowInfo>;
  /** When set, reading device information throws it. */
  deviceInfoError: Error | null = null;
  /**
   * The constructor copies these values into `systemInfo`. Changing this field later affects
   * getAppInfo but not getSystemInfoSync.
   */
  appInfo: AppRuntimeInfo = { appid: '__TOVRA_TEST__', version: '1.0.0', versionCode: 100, name: '峰途攀岩' };
  pushClientId: string | null = null;
  /** The fake stands for the native app, which installs packages; false for a browser. */
  installsPackages = true;
  pushClientSecret = 'fake-push-secret-0001';
  privacyConsent = false;
  notificationPermission: 'granted' | 'denied' | 'default' = 'granted';
  weChatAvailable = false;
  biometric: { available: boolean; passes: boolean } = { available: false, passes: false };

  /** Whether the device has a system share sheet. */
  systemShareAvailable = true;

  /**
   * Kept apart from `toasts` so that hiding a toast leaves its record in place.
   */
  private toastHidden = false;
  /**
   * Holds JSON text rather than live values. A reader therefore gets a fresh copy, and a value
   * comes back the way JSON carries it: a Date returns as a string, and object keys set to
   * undefined are gone.
   */
  private readonly storage = new Map<string, string>();
  private networkType: NetworkType;
  /**
   * Listeners live in sets, so registering the same function twice still gives one call, and the
   * matching off method needs the very same function reference.
   */
  private readonly networkListeners = new Set<(status: NetworkStatus) => void>();
  private readonly resizeListeners = new Set<(info: { size: { windowWidth: number; windowHeight: number } }) => void>();
  private readonly keyboardListeners = new Set<(info: { height: number }) => void>();
  private readonly pushListeners = new Set<(event: PushEvent) => void>();
  /**
   * Answers given before their modal is shown, oldest first. This queue and `pendingModals` are
   * not filled at the same time: an answer is queued only when no modal waits, and a modal waits
   * only when no answer is queued.
   */
  private readonly modalAnswers: ModalAnswer[] = [];
  private modalResponder: ModalResponder | null = null;
  private readonly pendingModals: Pending<ModalAnswer, ModalOptions>[] = [];
  private readonly sheetAnswers: SheetAnswer[] = [];
  private sheetResponder: SheetResponder | null = null;
  private readonly pendingSheets: Pending<SheetAnswer, ActionSheetOptions>[] = [];
  /**
   * One entry serves one picking call, however many files it lists.
   */
  private readonly imagePicks: (PickedFile[] | 'cancel')[] = [];
  private readonly videoPicks: (PickedFile | 'cancel')[] = [];
  private readonly speechAnswers: (string | PlatformError)[] = [];
  private readonly timeouts: { request: number; uploadFile: number; downloadFile: number };

  /**
   * Order matters here: `systemInfo` spreads the finished `windowInfo`, and it reads `appInfo`,
   * whose field initialiser has run before this body starts.
   */
  constructor(options: FakePlatformOptions = {}) {
    this.clock = new FakeClock(options.now ?? FAKE_START_TIME);
    this.baseUrl = options.baseUrl ?? 'http://127.0.0.1/';
    this.networkType = options.network ?? 'wifi';
    // The merge is one level deep, so a `safeArea` given in the options replaces the default one
    // completely.
    this.windowInfo = { ...DEFAULT_WINDOW, ...options.windowInfo };
    // This copies the window values, so a later change to `windowInfo` alone does not show up
    // here; resizeWindow updates both. The caller's `systemInfo` is spread last and wins over
    // everything above it.
    this.systemInfo = {
      ...this.windowInfo,
      platform: 'ios',
      model: 'iPhone 14',
      system: 'iOS 17.2',
      osName: 'ios',
      osVersion: '17.2',
      language: 'zh-CN',
      appVersion: this.appInfo.version,
      appVersionCode: this.appInfo.versionCode,
      appId: this.appInfo.appid,
      appName: this.appInfo.name,
      deviceId: 'fake-device',
      ...options.systemInfo,
    };
    this.timeouts = options.timeouts ?? { request: 300000, uploadFile: 120000, downloadFile: 120000 };
    // Seeding through setStorageSync stores the values in the same JSON form as later writes, and
    // an entry whose value is undefined is left out.
    for (const [key, value] of Object.entries(options.storage ?? {})) this.setStorageSync(key, value);
  }

  // ---------- test controls ----------

  /** Moves the fake clock by `ms`, running the timers that fall due in order. */
  advance(ms: number): void {
    this.clock.advance(ms);
  }

  /** Answers the oldest waiting modal, or the next one the app shows. */
  answerModal(answer: ModalAnswer): void {
    // Resolving a waiting modal also writes `result` on its record at once, so a test can read it
    // straight after this call, before the app's own continuation has run.
    const waiting = this.pendingModals.shift();
    if (waiting) waiting.resolve(answer);
    else this.modalAnswers.push(answer);
  }

  /** Answers every later modal with this function (queued answers go first). */
  respondToModals(responder: ModalResponder | null): void {
    // Passing null only removes the responder; modals that are already waiting stay open until
    // they are answered.
    this.modalResponder = responder;
    // `splice(0)` empties the waiting list before the first responder call, so a modal shown in
    // the meantime is not picked up by this loop.
    if (responder)
      for (const waiting of this.pendingModals.splice(0)) waiting.resolve(responder(waiting.options) as ModalAnswer);
  }

  /** Modals shown and not answered yet. */
  get waitingModals(): ModalOptions[] {
    return this.pendingModals.map((p) => p.options);
  }

  /**
   * Works like answerModal: the oldest waiting sheet gets the answer, and with none waiting it is
   * queued for the next sheet.
   */
  answerActionSheet(answer: SheetAnswer): void {
    const waiting = this.pendingSheets.shift();
    if (waiting) waiting.resolve(answer);
    else this.sheetAnswers.push(answer);
  }

  /**
   * Applies to sheets shown from now on. Sheets that are already waiting still need
   * answerActionSheet.
   */
  respondToActionSheets(responder: SheetResponder | null): void {
    this.sheetResponder = responder;
  }

  /** The next chooseImage (or chooseMedia for images) picks these files; 'cancel' picks nothing. */
  pickImages(files: PickedFile[] | 'cancel'): void {
    this.imagePicks.push(files);
  }

  /** The next chooseVideo (or chooseMedia for a video) picks this file. */
  pickVideo(file: PickedFile | 'cancel'): void {
    this.videoPicks.push(file);
  }

  /** Adds a file to the device and gives its temporary path. */
  addFile(bytes: Uint8Array | string, meta: FileMeta = {}): string {
    return this.files.add(typeof bytes === 'string' ? bytesOf(bytes) : bytes, meta).path;
  }

  /** Bytes of a temporary file (what was drawn, compressed or picked). */
  fileBytes(path: string): Uint8Array | undefined {
    return this.files.get(path)?.bytes;
  }

  setLocation(location: LocationResult | PlatformError): void {
    this.location = location;
  }

  setNetworkType(type: NetworkType): void {
    // Set before the listeners run, so a listener that calls getNetworkType already sees the new
    // type.
    this.networkType = type;
    const status: NetworkStatus = { isConnected: type !== 'none', networkType: type };
    // Iterating over a copy keeps this round stable when a listener adds or removes listeners
    // while it runs.
    for (const listener of [...this.networkListeners]) listener(status);
  }

  /**
   * Replaces both records before telling the listeners, so the event, getWindowInfo and
   * getSystemInfoSync agree. Only the window size changes; screen size and safe area keep their
   * values.
   */
  resizeWindow(windowWidth: number, windowHeight: number): void {
    this.windowInfo = { ...this.windowInfo, windowWidth, windowHeight };
    this.systemInfo = { ...this.systemInfo, windowWidth, windowHeight };
    for (const listener of [...this.resizeListeners]) listener({ size: { windowWidth, windowHeight } });
  }

  /**
   * The height is passed to the listeners and not stored, so a listener added later does not learn
   * of it.
   */
  setKeyboardHeight(height: number): void {
    for (const listener of [...this.keyboardListeners]) listener({ height });
  }

  /**
   * Queues one outcome for startRecognize: a string is the recognised text, and an object makes
   * the call reject.
   */
  answerSpeech(answer: string | PlatformError): void {
    this.speechAnswers.push(answer);
  }

  /** Delivers a push event (a tapped or received message) to the app's listeners. */
  emitPush(event: PushEvent): void {
    for (const listener of [...this.pushListeners]) listener(event);
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  /** The toast showing now: the last one, unless the app hid it. */
  get shownToast(): ToastOptions | null {
    return this.toastHidden ? null : (this.lastToast ?? null);
  }

  get lastModal(): RecordedModal | undefined {
    return this.modals[this.modals.length - 1];
  }

  /** Whether a loading overlay is showing now. */
  get loadingShown(): boolean {
    // Checking the last record is enough, because hideLoading marks all of them: once the last is
    // hidden, the earlier ones are hidden too.
    const last = this.loadings[this.loadings.length - 1];
    return !!last && !last.hidden;
  }

  /** Resolves when no request or upload is in flight. */
  async idle(): Promise<void> {
    // The loop is needed because work that finishes may start more work, such as a second request
    // after the first response. allSettled keeps a failed request from rejecting this wait.
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  // ---------- dialogs ----------

  showToast(options: ToastOptions): void {
    // Stores a copy, so that the app reusing and changing its options object does not rewrite the
    // record.
    this.toasts.push({ ...options });
    this.toastHidden = false;
  }

  hideToast(): void {
    this.toastHidden = true;
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    const record: RecordedModal = { options: { ...options } };
    this.modals.push(record);
    // Shared by all three answer routes below, so the record and the app get the same result
    // object.
    const settle = (answer: ModalAnswer) => {
      record.result = modalResult(answer, options);
      return record.result;
    };
    // Queued answers come first, then the responder, and with neither the modal waits. A queued
    // answer is settled right here, so the record has its `result` before this method returns.
    if (this.modalAnswers.length > 0) return Promise.resolve(settle(this.modalAnswers.shift() as ModalAnswer));
    // Wrapping in Promise.resolve lets a responder return either a plain answer or a promise of
    // one.
    if (this.modalResponder) return Promise.resolve(this.modalResponder(options)).then(settle);
    return new Promise((resolve) => {
      this.pendingModals.push({ options, resolve: (answer) => resolve(settle(answer)) });
    });
  }

  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
    // The spread alone would still share `itemList` with the caller, so the array is copied
    // separately.
    const record: RecordedSheet = { options: { ...options, itemList: [...options.itemList] } };
    this.actionSheets.push(record);
    // With three items, answer 2 gives tapIndex 2, while 3 or -1 fails as a cancel. The record
    // keeps the raw answer in both cases.
    const settle = (answer: SheetAnswer): { tapIndex: number } => {
      record.result = answer;
      if (answer === 'cancel' || answer < 0 || answer >= options.itemList.length)
        throw { errMsg: 'showActionSheet:fail cancel' };
      return { tapIndex: answer };
    };
    // `settle` may throw, so it runs inside `then`, which turns the throw into a rejected promise.
    // Calling it directly, as showModal does, would throw at the caller instead.
    if (this.sheetAnswers.length > 0) return Promise.resolve(this.sheetAnswers.shift() as SheetAnswer).then(settle);
    if (this.sheetResponder) return Promise.resolve(this.sheetResponder(options)).then(settle);
    return new Promise<SheetAnswer>((resolve) => this.pendingSheets.push({ options, resolve })).then(settle);
  }

  showLoading(options: LoadingOptions): void {
    this.loadings.push({ title: options.title, mask: options.mask, hidden: false });
  }

  hideLoading(): void {
    // There is no nesting count: after two showLoading calls, a single hideLoading clears both.
    for (const loading of this.loadings) loading.hidden = true;
  }

  /**
   * The returned handle writes to the record in `waitings`, so a test can follow the title changes
   * and the closing while the app holds the dialog.
   */
  showWaiting(title: string): WaitingDialog {
    const record: RecordedWaiting = { titles: [title], closed: false };
    this.waitings.push(record);
    return {
      setTitle: (next: string) => {
        record.titles.push(next);
      },
      close: () => {
        record.closed = true;
      },
    };
  }

  // ---------- storage ----------

  getStorageSync(key: string): unknown {
    const raw = this.storage.get(key);
    // A missing key gives undefined, whereas a stored null comes back as null, so callers can tell
    // the two apart.
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  setStorageSync(key: string, value: unknown): void {
    // JSON.stringify(undefined) yields undefined rather than text, which the map could not hold as
    // a JSON string. Storing undefined therefore removes the key.
    if (value === undefined) {
      this.storage.delete(key);
      return;
    }
    this.storage.set(key, JSON.stringify(value));
  }

  removeStorageSync(key: string): void {
    this.storage.delete(key);
  }

  clearStorageSync(): void {
    this.storage.clear();
  }

  getStorageInfoSync(): StorageInfo {
    let bytes = 0;
    // Counts string lengths of key plus JSON text. Key 'a' with value 'b' counts 1 + 3, because
    // the quotes are stored too, and those 4 round up to a `currentSize` of 1. Empty storage gives
    // 0.
    for (const [k, v] of this.storage) bytes += k.length + v.length;
    return { keys: [...this.storage.keys()], currentSize: Math.ceil(bytes / 1024), limitSize: 10240 };
  }

  // ---------- clipboard ----------

  getClipboardData(): Promise<string> {
    // The flag affects reading only; setClipboardData still succeeds and stores its text.
    if (this.clipboardFails) return Promise.reject({ errMsg: 'getClipboardData:fail not allowed' });
    return Promise.resolve(this.clipboard);
  }

  setClipboardData(text: string): Promise<void> {
    this.clipboard = text;
    return Promise.resolve();
  }

  // ---------- position ----------

  getLocation(options: LocationOptions = {}): Promise<LocationResult> {
    const loc = this.location;
    if ('errMsg' in loc) return Promise.reject({ ...loc });
    const answer: LocationResult = { ...loc };
    // The address is handed out only on request. The deletion works on the copy made above, so a
    // later call with `geocode` still finds it.
    if (!options.geocode) delete answer.address;
    return Promise.resolve(answer);
  }

  chooseLocation(options: { latitude?: number; longitude?: number } = {}): Promise<ChosenLocation> {
    const chosen = this.chosenLocation;
    if ('errMsg' in chosen) return Promise.reject({ ...chosen });
    // A place given without coordinates lies where the picker started.
    const start =
      options.latitude !== undefined && options.longitude !== undefined
        ? { latitude: options.latitude, longitude: options.longitude }
        : { latitude: 0, longitude: 0 };
    // Coordinates in `chosen` override `start`. A picker opened at 30, 120 with only a name and
    // address set resolves to that place at 30, 120; if either starting coordinate is missing, the
    // start is 0, 0.
    return Promise.resolve({ ...start, ...chosen });
  }

  openLocation(options: OpenLocationOptions): Promise<void> {
    this.openedLocations.push({ ...options });
    return Promise.resolve();
  }

  getAppAuthorizeSetting(): AppAuthorizeSetting {
    return { ...this.authorize };
  }

  openAppAuthorizeSetting(): Promise<void> {
    this.settingsOpened++;
    // Runs before the returned promise resolves, so an app that awaits this call and then reads
    // the permissions sees what the test changed here.
    this.onOpenSettings?.();
    return Promise.resolve();
  }

  getSystemSetting(): SystemSetting {
    return { ...this.systemSetting };
  }

  // ---------- media and files ----------

  private addPicked(picked: PickedFile, fallbackName: string): StoredFile {
    // The fallback name goes first, so a name in the picked file's `meta` replaces it.
    if ('bytes' in picked) return this.files.add(picked.bytes, { name: fallbackName, ...picked.meta });
    // An explicit type wins, then the file extension decides: 'a.JPG' gives a JPEG, and a missing
    // name or another extension gives a PNG.
    const type = picked.type ?? (/\.jpe?g$/i.test(picked.name ?? '') ? 'image/jpeg' : 'image/png');
    const bytes = drawTestImage(picked.width, picked.height, type);
    // Storing the size along with the bytes lets getImageInfo answer without decoding the image.
    return this.files.add(bytes, {
      name: picked.name ?? fallbackName,
      type,
      width: picked.width,
      height: picked.height,
    });
  }

  chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    const pick = this.imagePicks.shift();
    // An empty queue counts as a cancel, so a test that forgot pickImages gets a rejection and not
    // a hang. An empty array is a real pick and resolves with no files.
    if (!pick || pick === 'cancel') return Promise.reject({ errMsg: 'chooseImage:fail cancel' });
    const count = options.count ?? 9;
    // Cuts the pick before storing: with 12 files and a count of 9, three are dropped and do not
    // enter the file store.
    const stored = pick.slice(0, count).map((p, i) => this.addPicked(p, `image-${i + 1}.jpg`));
    return Promise.resolve({
      tempFilePaths: stored.map((f) => f.path),
      tempFiles: stored.map((f) => ({
        path: f.path,
        size: f.bytes.byteLength,
        name: f.meta.name,
        type: f.meta.type ?? 'image/jpeg',
      })),
    });
  }

  chooseVideo(): Promise<ChooseVideoResult> {
    const pick = this.videoPicks.shift();
    if (!pick || pick === 'cancel') return Promise.reject({ errMsg: 'chooseVideo:fail cancel' });
    const file = this.addPicked(pick, 'video.mp4');
    // Duration and dimensions come from the file's metadata, and 0 stands for a value that was not
    // given.
    return Promise.resolve({
      tempFilePath: file.path,
      duration: file.meta.duration ?? 0,
      size: file.bytes.byteLength,
      width: file.meta.width ?? 0,
      height: file.meta.height ?? 0,
    });
  }

  async chooseMedia(options: ChooseMediaOptions = {}): Promise<ChooseMediaResult> {
    const types = options.mediaType ?? ['image', 'video'];
    // What the test has queued decides the kind of media. Images go first when both kinds are
    // allowed and queued. Looking at the queue length first leaves the other kind a chance when
    // this one is empty.
    if (types.includes('image') && this.imagePicks.length > 0) {
      const images = await this.chooseImage({ count: options.count });
      return {
        type: 'image',
        tempFiles: images.tempFiles.map((f) => {
          // The entries from chooseImage carry no dimensions, so these are looked up in the store
          // by path.
          const meta = this.files.get(f.path)?.meta;
          return {
            tempFilePath: f.path,
            size: f.size,
            fileType: 'image' as const,
            width: meta?.width,
            height: meta?.height,
          };
        }),
      };
    }
    if (types.includes('video') && this.videoPicks.length > 0) {
      const video = await this.chooseVideo();
      return {
        type: 'video',
        tempFiles: [
          {
            tempFilePath: video.tempFilePath,
            size: video.size,
            fileType: 'video',
            duration: video.duration,
            width: video.width,
            height: video.height,
          },
        ],
      };
    }
    throw { errMsg: 'chooseMedia:fail cancel' };
  }

  async getImageInfo(options: { src: string }): Promise<ImageInfo> {
    const file = this.files.require(options.src, 'getImageInfo');
    // Stored dimensions are used when both are present and non-zero; otherwise the bytes are
    // decoded. The decoding is tracked so that idle() waits for it.
    const size =
      file.meta.width && file.meta.height
        ? { width: file.meta.width, height: file.meta.height }
        : await this.track(imageSize(file.bytes));
    if (!size) throw { errMsg: 'getImageInfo:fail not an image' };
    return {
      ...size,
      path: file.path,
      type: (file.meta.type ?? 'image/jpeg').replace('image/', ''),
      orientation: 'up',
    };
  }

  async getVideoInfo(options: { src: string }): Promise<VideoInfo> {
    const file = this.files.require(options.src, 'getVideoInfo');
    return {
      duration: file.meta.duration ?? 0,
      size: file.bytes.byteLength,
      width: file.meta.width ?? 0,
      height: file.meta.height ?? 0,
      type: file.meta.type,
    };
  }

  async compressImage(options: {
    src: string;
    quality?: number;
    width?: number;
    height?: number;
  }): Promise<{ tempFilePath: string }> {
    const file = this.files.require(options.src, 'compressImage');
    // Whatever makes the recompression fail, the app sees the one `errMsg` below. The result is
    // stored as a new file, so the source path stays valid and keeps its bytes.
    const bytes = await this.track(recompress(file.bytes, options.quality ?? 80, options.width, options.height)).catch(
      () => {
        throw { errMsg: 'compressImage:fail not an image' };
      },
    );
    return { tempFilePath: this.files.add(bytes, { name: 'compressed.jpg', type: 'image/jpeg' }).path };
  }

  /**
   * Stores the same bytes under a new path, so the reported size equals the original's. The
   * metadata, including duration and dimensions, carries over except for the name.
   */
  async compressVideo(options: { src: string }): Promise<{ tempFilePath: string; size: number }> {
    const file = this.files.require(options.src, 'compressVideo');
    const copy = this.files.add(file.bytes, { ...file.meta, name: 'compressed.mp4' });
    return { tempFilePath: copy.path, size: copy.bytes.byteLength };
  }

  previewImage(options: { urls: string[]; current?: string | number }): void {
    this.previews.push({ urls: [...options.urls], current: options.current });
  }

  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void> {
    this.savedToAlbum.push(options.filePath);
    return Promise.resolve();
  }

  saveVideoToPhotosAlbum(options: { filePath: string }): Promise<void> {
    this.savedToAlbum.push(options.filePath);
    return Promise.resolve();
  }

  async getFileInfo(options: { filePath: string }): Promise<FileInfo> {
    return { size: this.files.require(options.filePath, 'getFileInfo').bytes.byteLength };
  }

  async readFile(path: string): Promise<Blob> {
    const file = this.files.require(path, 'readFile');
    return new Blob([file.bytes.slice()], { type: file.meta.type ?? 'application/octet-stream' });
  }

  async saveTempFile(data: Blob, name?: string): Promise<string> {
    // A Blob without a type reports an empty string. `||` turns that into undefined, so that the
    // `??` defaults in readFile and uploadFile take effect.
    return this.files.add(new Uint8Array(await data.arrayBuffer()), { name, type: data.type || undefined }).path;
  }

  async clearSavedFiles(): Promise<number> {
    return this.files.clear();
  }

  // ---------- canvas and video ----------

  createCanvas(width: number, height: number): DrawingCanvas {
    // The canvas gets the shared file store, a loader for remote images and `track`, so idle()
    // also covers the drawing work it reports.
    return createFakeCanvas(
      width,
      height,
      this.files,
      async (url) => {
        const res = await this.track(
          send({
            url: new URL(url, this.baseUrl).toString(),
            method: 'GET',
            headers: {},
            timeout: this.timeouts.downloadFile,
          }),
        );
        // `send` resolves for error statuses too. Without this check, the body of an error page
        // would be handed on as image bytes.
        if (res.statusCode !== 200) throw { errMsg: `loadImage:fail status ${res.statusCode}` };
        return new Uint8Array(res.body);
      },
      (work) => this.track(work),
    );
  }

  /** Calls made on video controllers, by element id. */
  readonly videoCalls: { id: string; call: string; arg?: number }[] = [];

  createVideoContext(id: string): VideoContext {
    // Controllers have no playback state; they log to one shared list, where `id` tells the
    // elements apart and the order of calls is kept.
    const log = (call: string, arg?: number) => this.videoCalls.push({ id, call, arg });
    return {
      play: () => log('play'),
      pause: () => log('pause'),
      stop: () => log('stop'),
      seek: (s) => log('seek', s),
      requestFullScreen: () => log('requestFullScreen'),
      exitFullScreen: () => log('exitFullScreen'),
      playbackRate: (r) => log('playbackRate', r),
    };
  }

  // ---------- share ----------

  share(options: ShareOptions): Promise<void> {
    // A refused share returns before the push below, so `shares` holds only the ones that went
    // through.
    if (options.provider === 'weixin' && !this.weChatAvailable)
      return Promise.reject({ errMsg: 'share:fail WeChat is not installed' });
    this.shares.push({ ...options });
    return Promise.resolve();
  }

  shareWithSystem(options: { summary?: string; href?: string; imageUrl?: string }): Promise<void> {
    if (!this.systemShareAvailable)
      return Promise.reject({ errMsg: 'shareWithSystem:fail the device has no share sheet' });
    this.shares.push({ system: true, ...options });
    return Promise.resolve();
  }

  isWeChatAvailable(): boolean {
    return this.weChatAvailable;
  }

  openMiniProgram(options: { id: string; path?: string }): Promise<void> {
    if (!this.weChatAvailable) return Promise.reject({ errMsg: 'openMiniProgram:fail WeChat is not installed' });
    this.miniPrograms.push({ ...options });
    return Promise.resolve();
  }

  // ---------- push ----------

  getPushClientId(): Promise<string> {
    // Rejects until the test sets `pushClientId`, which lets a test cover the time before
    // registration is complete.
    return this.pushClientId
      ? Promise.resolve(this.pushClientId)
      : Promise.reject({ errMsg: 'getPushClientId:fail no client id yet' });
  }

  getPushClientSecret(): Promise<string> {
    return Promise.resolve(this.pushClientSecret);
  }

  onPushMessage(listener: (event: PushEvent) => void): void {
    this.pushListeners.add(listener);
  }

  offPushMessage(listener: (event: PushEvent) => void): void {
    this.pushListeners.delete(listener);
  }

  createPushMessage(options: { title: string; content: string; payload?: unknown }): void {
    // Only recorded: the push listeners do not hear of it. Use emitPush to deliver an event to
    // them.
    this.localNotifications.push({ ...options });
  }

  getPrivacyConsent(): boolean {
    return this.privacyConsent;
  }

  setPrivacyConsent(agreed: boolean): void {
    this.privacyConsent = agreed;
  }

  getNotificationPermission(): Promise<'granted' | 'denied' | 'default'> {
    return Promise.resolve(this.notificationPermission);
  }

  askNotificationPermission(): Promise<'granted' | 'denied' | 'default'> {
    // Asking does not change the permission. A test that wants the prompt to be accepted or
    // refused sets `notificationPermission` beforehand.
    return Promise.resolve(this.notificationPermission);
  }

  // ---------- device ----------

  getWindowInfo(): WindowInfo {
    if (this.deviceInfoError) throw this.deviceInfoError;
    // A deep clone keeps callers from changing the nested `safeArea` of the fake. The cast is
    // needed because a test may have set a partial record.
    return structuredClone(this.windowInfo) as WindowInfo;
  }

  /** The fake screen has nothing to paint: `fn` runs once the current work has settled. */
  afterNextPaint(fn: () => void): void {
    // Uses a real microtask and not the fake clock, so no advance() is needed for `fn` to run.
    queueMicrotask(fn);
  }

  getSystemInfoSync(): SystemInfo {
    if (this.deviceInfoError) throw this.deviceInfoError;
    return structuredClone(this.systemInfo) as SystemInfo;
  }

  getNetworkType(): Promise<{ networkType: NetworkType }> {
    return Promise.resolve({ networkType: this.networkType });
  }

  onNetworkStatusChange(listener: (status: NetworkStatus) => void): void {
    this.networkListeners.add(listener);
  }

  offNetworkStatusChange(listener: (status: NetworkStatus) => void): void {
    this.networkListeners.delete(listener);
  }

  onWindowResize(listener: (info: { size: { windowWidth: number; windowHeight: number } }) => void): void {
    this.resizeListeners.add(listener);
  }

  offWindowResize(listener: (info: { size: { windowWidth: number; windowHeight: number } }) => void): void {
    this.resizeListeners.delete(listener);
  }

  onKeyboardHeightChange(listener: (info: { height: number }) => void): void {
    this.keyboardListeners.add(listener);
  }

  offKeyboardHeightChange(listener: (info: { height: number }) => void): void {
    this.keyboardListeners.delete(listener);
  }

  vibrateShort(): void {
    this.vibrations++;
  }

  makePhoneCall(options: { phoneNumber: string }): Promise<void> {
    this.phoneCalls.push(options.phoneNumber);
    return Promise.resolve();
  }

  getAppInfo(): Promise<AppRuntimeInfo> {
    return Promise.resolve({ ...this.appInfo });
  }

  openURL(url: string): void {
    this.openedUrls.push(url);
  }

  canInstallPackages(): boolean {
    return this.installsPackages;
  }

  installPackage(options: { filePath: string }): Promise<void> {
    // Looked up first, so that an install is recorded only after the store has found the file.
    this.files.require(options.filePath, 'installPackage');
    this.installs.push(options.filePath);
    return Promise.resolve();
  }

  restartApp(): void {
    this.restarts++;
  }

  quitApp(): void {
    this.quits++;
  }

  checkBiometric(): Promise<boolean> {
    // Missing hardware rejects, while a failed check resolves to false; the app has to handle the
    // two separately.
    if (!this.biometric.available) return Promise.reject({ errMsg: 'checkBiometric:fail not available' });
    return Promise.resolve(this.biometric.passes);
  }

  isBiometricAvailable(): Promise<boolean> {
    return Promise.resolve(this.biometric.available);
  }

  // ---------- speech ----------

  startRecognize(_options?: SpeechOptions): Promise<string> {
    const answer = this.speechAnswers.shift();
    // Compares with undefined so that an empty recognised text still counts as an answer.
    if (answer === undefined) return Promise.reject({ errMsg: 'startRecognize:fail no speech' });
    return typeof answer === 'string' ? Promise.resolve(answer) : Promise.reject({ ...answer });
  }

  // ---------- timers ----------

  setTimeout(fn: () => void, ms?: number): number {
    // Handles come from the fake clock, so they must be cleared through this class and not with
    // the global clearTimeout or clearInterval.
    return this.clock.setTimeout(fn, ms);
  }

  clearTimeout(handle: number | null | undefined): void {
    this.clock.clearTimeout(handle);
  }

  setInterval(fn: () => void, ms?: number): number {
    return this.clock.setInterval(fn, ms);
  }

  clearInterval(handle: number | null | undefined): void {
    this.clock.clearInterval(handle);
  }

  now(): number {
    return this.clock.now();
  }

  // ---------- network ----------

  /** Counts a piece of work as in flight until it settles. */
  track<T>(promise: Promise<T>): Promise<T> {
    this.inFlight.add(promise);
    // Passed for both outcomes below, so the derived promise does not itself reject. Callers get
    // the original promise back and still have to handle its failure.
    const done = () => this.inFlight.delete(promise);
    promise.then(done, done);
    return promise;
  }

  async request<T = unknown>(options: RequestOptions): Promise<RequestResult<T>> {
    // Checked before anything is encoded or sent, so an offline request leaves `inFlight`
    // untouched. HTTP error statuses, by contrast, resolve normally and show in `statusCode`.
    if (this.networkType === 'none') throw { errMsg: 'request:fail Failed to fetch' };
    const encoded = encodeRequest(options, this.baseUrl);
    // An undefined body is passed on as it is, because Buffer.from(undefined) would throw.
    const res = await this.track(
      send({
        url: encoded.url,
        method: encoded.method,
        headers: encoded.headers,
        body: encoded.body === undefined ? undefined : Buffer.from(encoded.body),
        timeout: options.timeout ?? this.timeouts.request,
      }),
    );
    // A Buffer may be a window into a larger shared ArrayBuffer, so its own range is cut out:
    // offset 16 with length 100 copies bytes 16 up to 116. Returning `buffer` directly could
    // include unrelated bytes.
    const data =
      options.responseType === 'arraybuffer'
        ? res.body.buffer.slice(res.body.byteOffset, res.body.byteOffset + res.body.byteLength)
        : decodeBody(res.body.toString('utf8'), res.headers['content-type'], options.responseType);
    return { statusCode: res.statusCode, data: data as T, header: res.headers };
  }

  async uploadFile(options: UploadOptions): Promise<UploadResult> {
    if (this.networkType === 'none') throw { errMsg: 'uploadFile:fail network error' };
    const file = this.files.require(options.filePath, 'uploadFile');
    // The name sent is the caller's `fileName`, then the stored name, then 'file'.
    const { body, contentType } = multipartBody(options.formData ?? {}, {
      field: options.name,
      name: options.fileName ?? file.meta.name ?? 'file',
      type: file.meta.type ?? 'application/octet-stream',
      bytes: file.bytes,
    });
    const total = file.bytes.byteLength;
    // `content-type` is placed after the caller's headers so that the same key there cannot
    // replace it; the server needs the multipart boundary it carries to split the body.
    const res = await this.track(
      send({
        url: new URL(options.url, this.baseUrl).toString(),
        method: 'POST',
        headers: { ...(options.header ?? {}), 'content-type': contentType },
        body,
        timeout: options.timeout ?? this.timeouts.uploadFile,
        // Scales the sent share to the file's own size: with a file of 1000 bytes, 600 of 1200
        // sent reports `loaded` 500 and `progress` 50. An empty file reports 100, which avoids
        // dividing 0 by 0.
        onSent: (sent, all) => {
          const loaded = Math.min(total, Math.round((sent / all) * total));
          options.onProgress?.({ loaded, total, progress: total ? Math.round((loaded / total) * 100) : 100 });
        },
      }),
    );
    return { statusCode: res.statusCode, data: res.body.toString('utf8') };
  }

  async downloadFile(options: DownloadOptions): Promise<DownloadResult> {
    if (this.networkType === 'none') throw { errMsg: 'downloadFile:fail Failed to fetch' };
    const res = await this.track(
      send({
        url: new URL(options.url, this.baseUrl).toString(),
        method: 'GET',
        headers: options.header ?? {},
        timeout: options.timeout ?? this.timeouts.downloadFile,
      }),
    );
    const size = res.body.byteLength;
    // Progress is reported once, after the whole body has arrived, so `onProgress` does not see
    // intermediate steps.
    options.onProgress?.({ totalBytesWritten: size, totalBytesExpectedToWrite: size, progress: 100 });
    // Takes the last path segment without the query and decodes it: 'files/a%20b.pdf?x=1' gives 'a
    // b.pdf'. A path ending in a slash has an empty last segment and falls back to 'download'.
    const name = decodeURIComponent(new URL(options.url, this.baseUrl).pathname.split('/').pop() || 'download');
    // The body is stored whatever the status, so callers must check `statusCode` before using the
    // file.
    const file = this.files.add(new Uint8Array(res.body), { name, type: res.headers['content-type'] });
    return { statusCode: res.statusCode, tempFilePath: file.path };
  }
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return new FakePlatform(options);
}
