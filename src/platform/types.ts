// What a phone platform gives the app. Pages and app/ code talk to these interfaces only;
// web/ implements them in a browser, fake/ in memory for tests.

export type Query = Record<string, string>;

export interface KeyValueStore {
  /** the stored value, or the empty text when absent or unreadable */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface ToastOptions {
  /** ms; 1500 when not given */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetItem {
  name: string;
}

export interface UiService {
  toast(text: string, options?: ToastOptions): void;
  /** shows a loading indicator whose mask blocks touches; returns its own closer */
  showLoading(text?: string): () => void;
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>;
  /** resolves the chosen index, or null when cancelled */
  actionSheet(items: ActionSheetItem[], cancelText?: string): Promise<number | null>;
  previewImage(urls: string[], current?: number): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  query?: Record<string, unknown>;
  body?: unknown;
  timeoutMs: number;
}

export interface HttpReply {
  /** 0 when no reply came (no connection, time-out) */
  status: number;
  /** the reply body as text */
  body: string;
  /** the transport's own failure text, when there is one */
  errorMessage?: string;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** multipart part name of the file */
  name: string;
  /** fields sent ahead of the file, in this order */
  formData: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs: number;
  onProgress?(loaded: number, total: number): void;
}

export interface UploadTransport {
  upload(request: UploadRequest): Promise<HttpReply>;
}

export interface SystemInfo {
  platform(): 'ios' | 'android';
  windowHeight(): number;
  windowWidth(): number;
  appVersionCode(): number;
  userAgent(): string;
}

export interface PickedFile {
  file: Blob;
  name: string;
  size: number;
  type: string;
  /** a photo's own capture time as its camera wrote it, "YYYY:MM:DD HH:MM:SS", when it has one */
  capturedAt?: CaptureTime | null;
}

/** a capture time in the camera's own wall clock, with its offset when recorded ("+08:00") */
export interface CaptureTime {
  local: string;
  offset: string | null;
}

export type SizeType = 'original' | 'compressed';
export type SourceType = 'album' | 'camera';

export interface MediaPicker {
  /** at most `count` pictures; null when cancelled. "compressed" lets large photos be downsized */
  chooseImages(options: {
    count: number;
    sizeType?: SizeType[];
    /** ["camera"] opens the camera, ["album"] the album; both leave the choice to the phone */
    sourceType?: SourceType[];
  }): Promise<PickedFile[] | null>;
  chooseVideo(options: { sourceType?: SourceType[]; compressed?: boolean }): Promise<PickedFile | null>;
  /** one file whose name ends in one of `extensions` and is at most `maxSize` bytes */
  chooseFile(options: {
    extensions: string[];
    maxSize: number;
  }): Promise<PickedFile | { refused: 'type' | 'size'; name: string } | null>;
}

export interface ShareOptions {
  provider: 'weixin' | 'qq';
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
  /** 0 a web-page card, 1 plain text */
  type: 0 | 1;
  href: string;
  title: string;
  summary: string;
  imageUrl?: string;
}

export type ShareOutcome = { ok: true } | { ok: false; message: string };

export interface ShareService {
  share(options: ShareOptions): Promise<ShareOutcome>;
}

export interface ClipboardService {
  setText(text: string): Promise<boolean>;
}

/** a downloaded file: the web keeps it as a Blob behind an object URL */
export interface TempFile {
  url: string;
  blob: Blob;
  name: string;
}

export type DownloadState = 'started' | 'connected' | 'receiving' | 'finished';

export interface DownloadOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
  onState?(state: DownloadState, loaded: number, total: number): void;
}

export interface DownloadResult {
  /** 0 when the download could not be made */
  status: number;
  file?: TempFile;
}

export interface Downloader {
  download(url: string, options?: DownloadOptions): Promise<DownloadResult>;
}

export interface DocumentViewer {
  /** true when the document is on screen */
  open(file: TempFile, options?: { showMenu?: boolean }): Promise<boolean>;
}

export interface Opener {
  /** the system browser (or the App Store, for its addresses) */
  openUrl(url: string): void;
}

export interface QrOptions {
  /** width and height, css pixels */
  size: number;
  /** quiet margin around the code, css pixels; never less than four modules */
  margin: number;
  /** a picture centred on the code, on a white border */
  logo?: { url: string; size: number; border: number };
}

export interface QrRenderer {
  /** renders the code and exports it as a temporary image; rejects when it cannot */
  render(text: string, options: QrOptions): Promise<TempFile>;
  /** the image is no longer shown */
  release(image: TempFile): void;
}

export type InstallOutcome =
  | { status: 'installed' }
  | { status: 'failed' }
  /** handed to the system as a file to open; whether it gets installed is not known */
  | { status: 'saved' };

export interface PackageInstaller {
  install(file: TempFile): Promise<InstallOutcome>;
}

export interface ProgressDialog {
  setTitle(title: string): void;
  close(): void;
}

export interface ProgressService {
  /** a dialog that blocks input until closed */
  show(title: string): ProgressDialog;
}

/** a position as the phone gives it: WGS-84 degrees, accuracy in metres */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface LocationService {
  /** the phone's position now; null when refused, unavailable or not known within `timeoutMs` */
  current(timeoutMs: number): Promise<GeoPosition | null>;
}

export interface PhotoStamper {
  /**
   * the photo upright, its long edge at most 1600 px, with `lines` on a translucent band in
   * its lower left corner, as JPEG carrying `capturedAt` as its capture time; photos are
   * stamped one at a time
   */
  stamp(file: PickedFile, lines: string[], capturedAt: CaptureTime | null): Promise<PickedFile>;
}

/** the tables of the offline store */
export type OfflineTable = 'kept' | 'outbox' | 'recovery';

/** what the phone keeps for use without network: records of structured-cloneable values,
 * Blobs included (never their blob: addresses), per table and key */
export interface OfflineStore {
  get<T>(table: OfflineTable, key: string): Promise<T | undefined>;
  put(table: OfflineTable, key: string, value: unknown): Promise<void>;
  delete(table: OfflineTable, key: string): Promise<void>;
  all<T>(table: OfflineTable): Promise<{ key: string; value: T }[]>;
  /** bytes in use and the most the browser grants, when it says */
  estimate(): Promise<{ usage: number; quota: number } | null>;
  /** asks that the store outlive storage pressure; true when granted */
  persist(): Promise<boolean>;
  /** false where the browser keeps nothing (no IndexedDB, or no service worker to open the app) */
  readonly supported: boolean;
}

export interface NetworkState {
  online(): boolean;
  /** the network came back, or the app became visible again; returns its remover */
  onReturn(cb: () => void): () => void;
  /** asks the system to wake the app for a send when the network is back, where it can */
  requestSync(): void;
}

export interface Platform {
  store: KeyValueStore;
  ui: UiService;
  http: HttpTransport;
  uploads: UploadTransport;
  system: SystemInfo;
  media: MediaPicker;
  share: ShareService;
  clipboard: ClipboardService;
  downloader: Downloader;
  viewer: DocumentViewer;
  opener: Opener;
  qr: QrRenderer;
  installer: PackageInstaller;
  progress: ProgressService;
  location: LocationService;
  stamper: PhotoStamper;
  offline: OfflineStore;
  network: NetworkState;
}
