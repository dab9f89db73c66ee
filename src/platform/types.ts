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
  formData: Record<string, string>;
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

export interface Platform {
  store: KeyValueStore;
  ui: UiService;
  http: HttpTransport;
  uploads: UploadTransport;
  system: SystemInfo;
}
