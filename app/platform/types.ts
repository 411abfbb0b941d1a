// The device capabilities the app uses, behind one interface (web implementation and test fake).

// ---- dialogs ----
export type ToastIcon = 'success' | 'error' | 'none' | 'loading';
export interface ToastOptions {
  title: string;
  /** Default 'success'. */
  icon?: ToastIcon;
  /** Milliseconds; default 1500. */
  duration?: number;
  /** Blocks taps while shown. */
  mask?: boolean;
  position?: 'top' | 'center' | 'bottom';
}
export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  /** Shows a text field whose text the answer carries as `content`. */
  editable?: boolean;
  placeholderText?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** The typed text of an editable modal. */
  content?: string;
}
export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
  itemColor?: string;
}
export interface LoadingOptions {
  title: string;
  mask?: boolean;
}
/** The system waiting dialog, whose title can change while it is open. */
export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}
export interface Dialogs {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped item; rejects with `{errMsg: 'showActionSheet:fail cancel'}` when dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showWaiting(title: string): WaitingDialog;
}

// ---- storage ----
export interface StorageInfo {
  keys: string[];
  /** KB used. */
  currentSize: number;
  /** KB available. */
  limitSize: number;
}
export interface Storage {
  /** The stored value (as it was set: JSON round-trip), or undefined when absent. */
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
  getStorageInfoSync(): StorageInfo;
}

// ---- clipboard ----
export interface Clipboard {
  getClipboardData(): Promise<string>;
  setClipboardData(text: string): Promise<void>;
}

// ---- position ----
export interface LocationAddress {
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
}
export interface LocationOptions {
  type?: 'wgs84' | 'gcj02';
  /** Ask the platform for the address too. */
  geocode?: boolean;
  altitude?: boolean;
  highAccuracyExpireTime?: number;
  isHighAccuracy?: boolean;
  /** Milliseconds. */
  timeout?: number;
}
export interface LocationResult {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number;
  /** A record, or a text on platforms that give the address as one line. */
  address?: LocationAddress | string;
}
export interface ChosenLocation {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}
export interface OpenLocationOptions {
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
  scale?: number;
}
export type AuthorizeState = 'authorized' | 'denied' | 'not determined' | 'config error';
export interface AppAuthorizeSetting {
  locationAuthorized: AuthorizeState;
  cameraAuthorized: AuthorizeState;
  albumAuthorized: AuthorizeState;
  microphoneAuthorized: AuthorizeState;
  notificationAuthorized: AuthorizeState;
}
export interface SystemSetting {
  locationEnabled: boolean;
  wifiEnabled: boolean;
}
/** Failures of position calls reject with this; `errMsg` carries the platform's reason. */
export interface PlatformError {
  errMsg: string;
  errCode?: number;
}
export interface Position {
  getLocation(options?: LocationOptions): Promise<LocationResult>;
  chooseLocation(options?: { latitude?: number; longitude?: number; keyword?: string }): Promise<ChosenLocation>;
  openLocation(options: OpenLocationOptions): Promise<void>;
  getAppAuthorizeSetting(): AppAuthorizeSetting;
  /** Opens the app's permission settings; resolves when the user comes back. */
  openAppAuthorizeSetting(): Promise<void>;
  getSystemSetting(): SystemSetting;
}

// ---- media and files ----
export type SizeType = 'original' | 'compressed';
export type SourceType = 'album' | 'camera';
export interface TempFile {
  /** A temporary path that uploadFile, readFile and the media calls accept. */
  path: string;
  size: number;
  name?: string;
  type?: string;
}
export interface ChooseImageOptions {
  count?: number;
  sizeType?: SizeType[];
  sourceType?: SourceType[];
  extension?: string[];
}
export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: TempFile[];
}
export interface ChooseVideoOptions {
  sourceType?: SourceType[];
  compressed?: boolean;
  maxDuration?: number;
  camera?: 'back' | 'front';
}
export interface ChooseVideoResult {
  tempFilePath: string;
  /** Seconds. */
  duration: number;
  /** Bytes. */
  size: number;
  width: number;
  height: number;
}
export interface ChooseMediaOptions {
  count?: number;
  mediaType?: ('image' | 'video')[];
  sourceType?: SourceType[];
  maxDuration?: number;
  sizeType?: SizeType[];
}
export interface MediaFile {
  tempFilePath: string;
  size: number;
  fileType: 'image' | 'video';
  duration?: number;
  width?: number;
  height?: number;
  thumbTempFilePath?: string;
}
export interface ChooseMediaResult {
  type: 'image' | 'video' | 'mix';
  tempFiles: MediaFile[];
}
export interface ImageInfo {
  width: number;
  height: number;
  path: string;
  type: string;
  orientation: 'up';
}
export interface VideoInfo {
  duration: number;
  size: number;
  width: number;
  height: number;
  type?: string;
}
export interface CompressVideoOptions {
  src: string;
  quality?: 'low' | 'medium' | 'high';
  bitrate?: number;
  fps?: number;
  resolution?: number;
}
export interface FileInfo {
  size: number;
  digest?: string;
}
export interface Media {
  /** Rejects with `{errMsg: 'chooseImage:fail cancel'}` when the user picks nothing. */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>;
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>;
  chooseMedia(options?: ChooseMediaOptions): Promise<ChooseMediaResult>;
  getImageInfo(options: { src: string }): Promise<ImageInfo>;
  getVideoInfo(options: { src: string }): Promise<VideoInfo>;
  /** Quality 0–100 (JPEG); resolves with the new temporary path. */
  compressImage(options: {
    src: string;
    quality?: number;
    width?: number;
    height?: number;
  }): Promise<{ tempFilePath: string }>;
  compressVideo(options: CompressVideoOptions): Promise<{ tempFilePath: string; size: number }>;
  previewImage(options: { urls: string[]; current?: string | number }): void;
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void>;
  saveVideoToPhotosAlbum(options: { filePath: string }): Promise<void>;
  getFileInfo(options: { filePath: string }): Promise<FileInfo>;
  /** The bytes of a temporary file or a file the app may read. */
  readFile(path: string): Promise<Blob>;
  /** Registers bytes as a temporary file and gives its path. */
  saveTempFile(data: Blob, name?: string): Promise<string>;
  /** Removes the app's saved temporary files (the settings page's cache clearing); resolves with the bytes freed. */
  clearSavedFiles(): Promise<number>;
}

// ---- canvas ----
export interface CanvasExportOptions {
  fileType?: 'png' | 'jpg';
  /** 0–1 for jpg. */
  quality?: number;
}
export interface LoadedImage {
  width: number;
  height: number;
}
/** A 2D drawing surface with export to a temporary image file. */
export interface DrawingCanvas {
  readonly width: number;
  readonly height: number;
  /** The drawing context (the standard 2D API). */
  readonly context: CanvasRenderingContext2D;
  /** Loads an image (temporary path or address) for `context.drawImage`. */
  loadImage(src: string): Promise<LoadedImage & CanvasImageSource>;
  toTempFilePath(options?: CanvasExportOptions): Promise<{ tempFilePath: string }>;
}
export interface Canvas {
  createCanvas(width: number, height: number): DrawingCanvas;
}

// ---- video playback ----
export interface VideoContext {
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  requestFullScreen(): void;
  exitFullScreen(): void;
  playbackRate(rate: number): void;
}
export interface VideoPlayback {
  /** The controller of the <video> element with this id (within `root` when given). */
  createVideoContext(id: string, root?: ParentNode): VideoContext;
}

// ---- share ----
export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo';
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'WXSceneFavorite' | 'QQ' | 'QZone' | 'sinaweibo';
export interface ShareOptions {
  provider: ShareProvider;
  scene?: ShareScene;
  /** 0 web page, 1 text, 2 image, 5 mini program. */
  type?: 0 | 1 | 2 | 5;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
  miniProgram?: { id: string; path: string; type?: number; webUrl?: string };
}
export interface Share {
  share(options: ShareOptions): Promise<void>;
  shareWithSystem(options: {
    type?: 'text' | 'image';
    summary?: string;
    href?: string;
    imageUrl?: string;
  }): Promise<void>;
  /** Whether the WeChat app is there to share to. */
  isWeChatAvailable(): boolean;
  openMiniProgram(options: { id: string; path?: string; type?: number }): Promise<void>;
}

// ---- push ----
export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}
export interface PushEvent {
  type: 'click' | 'receive';
  data: PushMessage;
}
export interface Push {
  /** The device's push client id; rejects when the push service has none yet. */
  getPushClientId(): Promise<string>;
  /** The secret kept beside the client id, which proves to the backend that this device holds it. */
  getPushClientSecret(): Promise<string>;
  onPushMessage(listener: (event: PushEvent) => void): void;
  offPushMessage(listener: (event: PushEvent) => void): void;
  createPushMessage(options: { title: string; content: string; payload?: unknown }): void;
  /** Whether the user has agreed to the privacy policy on this device. */
  getPrivacyConsent(): boolean;
  setPrivacyConsent(agreed: boolean): void;
  /** Whether the app may show notifications. */
  getNotificationPermission(): Promise<'granted' | 'denied' | 'default'>;
  /** Asks the system for notification permission where it can ask. */
  askNotificationPermission(): Promise<'granted' | 'denied' | 'default'>;
}

// ---- device information ----
export interface SafeArea {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
export interface WindowInfo {
  pixelRatio: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  windowTop: number;
  windowBottom: number;
  safeArea: SafeArea;
  safeAreaInsets: SafeAreaInsets;
}
export interface SystemInfo extends WindowInfo {
  /** 'ios', 'android', or another name of the platform ('web', 'windows', …). */
  platform: string;
  model?: string;
  brand?: string;
  /** The system and its version, e.g. "iOS 17.2". */
  system: string;
  osName: string;
  osVersion: string;
  language: string;
  appVersion: string;
  appVersionCode: number;
  appId: string;
  appName: string;
  deviceId: string;
}
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';
export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}
export interface AppRuntimeInfo {
  appid: string;
  /** Version name. */
  version: string;
  versionCode: number;
  name: string;
}
export interface Device {
  getSystemInfoSync(): SystemInfo;
  getWindowInfo(): WindowInfo;
  /** Runs `fn` once the screen shows what the page holds now (after the next paint). */
  afterNextPaint(fn: () => void): void;
  getNetworkType(): Promise<{ networkType: NetworkType }>;
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): void;
  offNetworkStatusChange(listener: (status: NetworkStatus) => void): void;
  onWindowResize(listener: (info: { size: { windowWidth: number; windowHeight: number } }) => void): void;
  offWindowResize(listener: (info: { size: { windowWidth: number; windowHeight: number } }) => void): void;
  onKeyboardHeightChange(listener: (info: { height: number }) => void): void;
  offKeyboardHeightChange(listener: (info: { height: number }) => void): void;
  vibrateShort(): void;
  makePhoneCall(options: { phoneNumber: string }): Promise<void>;
  /** Properties of the installed app. */
  getAppInfo(): Promise<AppRuntimeInfo>;
  /** Opens an address in the system browser. */
  openURL(url: string): void;
  /** Whether this device installs app packages (the native app does; a browser cannot). */
  canInstallPackages(): boolean;
  /** Installs a downloaded package (resource package or full package). */
  installPackage(options: { filePath: string; force?: boolean }): Promise<void>;
  restartApp(): void;
  quitApp(): void;
  /** Runs the biometric check; resolves true when it passed. */
  checkBiometric(options: { reason: string }): Promise<boolean>;
  /** Whether the device can run the biometric check. */
  isBiometricAvailable(): Promise<boolean>;
}

// ---- speech ----
export interface SpeechOptions {
  engine?: string;
  punctuation?: boolean;
  /** Milliseconds. */
  timeout?: number;
  lang?: string;
}
export interface Speech {
  /** Listens and resolves with the recognised text (the first candidate). */
  startRecognize(options?: SpeechOptions): Promise<string>;
}

// ---- timers ----
export type TimerHandle = number;
export interface Timers {
  setTimeout(fn: () => void, ms?: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms?: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

// ---- network ----
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';
export interface RequestOptions {
  url: string;
  method?: HttpMethod;
  header?: Record<string, string>;
  /** An object is sent as JSON (GET: as the query); text as it is. */
  data?: unknown;
  /** Milliseconds; default from the page table (300000). */
  timeout?: number;
  responseType?: 'json' | 'text' | 'arraybuffer';
}
export interface RequestResult<T = unknown> {
  statusCode: number;
  /** Parsed JSON when the reply is JSON, else text (or bytes for 'arraybuffer'). */
  data: T;
  header: Record<string, string>;
}
export interface UploadProgress {
  loaded: number;
  total: number;
  /** 0–100. */
  progress: number;
}
export interface UploadOptions {
  url: string;
  /** A temporary path of a picked or drawn file. */
  filePath: string;
  /** The form field name of the file. */
  name: string;
  /** File name sent with the part; default from the temporary file. */
  fileName?: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  /** Milliseconds; default from the page table (120000). */
  timeout?: number;
  onProgress?: (progress: UploadProgress) => void;
}
export interface UploadResult {
  statusCode: number;
  /** The reply body as text. */
  data: string;
}
export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (progress: { totalBytesWritten: number; totalBytesExpectedToWrite: number; progress: number }) => void;
}
export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
}
/** Network failures (no reply, time-out, abort) reject with `{errMsg}`; HTTP errors resolve with their status. */
export interface Network {
  request<T = unknown>(options: RequestOptions): Promise<RequestResult<T>>;
  uploadFile(options: UploadOptions): Promise<UploadResult>;
  downloadFile(options: DownloadOptions): Promise<DownloadResult>;
}

export interface Platform
  extends
    Dialogs,
    Storage,
    Clipboard,
    Position,
    Media,
    Canvas,
    VideoPlayback,
    Share,
    Push,
    Device,
    Speech,
    Timers,
    Network {
  /** Which implementation this is. */
  readonly kind: 'web' | 'fake';
}
