// In-memory platform for tests: everything a page does to the platform is recorded.
import type {
  CaptureTime,
  DownloadOptions,
  DownloadResult,
  GeoPosition,
  HttpReply,
  HttpRequest,
  InstallOutcome,
  KeyValueStore,
  ModalOptions,
  NetworkState,
  OfflineStore,
  OfflineTable,
  PickedFile,
  Platform,
  QrOptions,
  ShareOptions,
  ShareOutcome,
  TempFile,
  UiService,
  UploadRequest,
} from '../types';

/**
 * Values are held as JSON text, so what `get` returns is a fresh copy, and later changes to the
 * object passed to `set` don't reach the store. `data` is exposed so that a test can read or plant
 * the raw text.
 */
export function createMemoryStore(initial: Record<string, unknown> = {}): KeyValueStore & {
  data: Map<string, string>;
} {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    data,
    get(key) {
      const raw = data.get(key);
      if (raw === undefined) return '';
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return '';
      }
    },
    set(key, value) {
      data.set(key, JSON.stringify(value));
    },
    remove(key) {
      data.delete(key);
    },
  };
}

/** the offline store in memory; values are cloned in and out as IndexedDB would */
export function createMemoryOfflineStore(): OfflineStore & {
  tables: Record<OfflineTable, Map<string, unknown>>;
  /** what estimate() answers */
  space: { usage: number; quota: number } | null;
  persistAsked: number;
} {
  const tables: Record<OfflineTable, Map<string, unknown>> = {
    kept: new Map(),
    outbox: new Map(),
    recovery: new Map(),
  };
  const store = {
    tables,
    space: null as { usage: number; quota: number } | null,
    persistAsked: 0,
    supported: true,
    get: async <T>(t: OfflineTable, key: string) => structuredClone(tables[t].get(key)) as T | undefined,
    // A value that can't be cloned, such as one holding a function, rejects the promise before the
    // table is touched, so the old value stays.
    put: async (t: OfflineTable, key: string, value: unknown) => void tables[t].set(key, structuredClone(value)),
    delete: async (t: OfflineTable, key: string) => void tables[t].delete(key),
    // Ordered by key as text, whatever the order of insertion: "10" comes before "9". Keys in a
    // Map are unique, so the comparison needs no case for equals.
    all: async <T>(t: OfflineTable) =>
      [...tables[t]]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([key, value]) => ({ key, value: structuredClone(value) as T })),
    estimate: async () => store.space,
    persist: async () => {
      store.persistAsked++;
      return true;
    },
  };
  return store;
}

export function createFakeNetwork(): NetworkState & { isOnline: boolean; back(): void; syncs: number } {
  const listeners = new Set<() => void>();
  const net = {
    isOnline: true,
    syncs: 0,
    online: () => net.isOnline,
    onReturn(cb: () => void) {
      // a Set: a callback registered twice runs once per return, and one remover takes it out
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
    /** the network is back: what the browser's online event does */
    back() {
      // set first, so that a callback asking `online()` already gets true
      net.isOnline = true;
      // Walks a copy: a callback may remove itself or register another without changing this
      // round.
      for (const cb of [...listeners]) cb();
    },
    requestSync() {
      net.syncs++;
    },
  };
  return net;
}

/**
 * Records what a page shows and answers from queues. Each answer is used once, first in first out;
 * an empty queue falls back to confirm for a modal and to cancel for an action sheet.
 */
export interface FakeUi extends UiService {
  toasts: string[];
  modals: ModalOptions[];
  loadingOpen: number;
  /** what the next modal answers; true when not set */
  nextModalAnswer: boolean[];
  nextActionSheetAnswer: (number | null)[];
  previews: { urls: string[]; current: number }[];
}

export function createFakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    loadingOpen: 0,
    nextModalAnswer: [],
    nextActionSheetAnswer: [],
    previews: [],
    toast(text) {
      ui.toasts.push(text);
    },
    showLoading() {
      ui.loadingOpen++;
      // Each closer counts once: with two indicators open, calling the first closer twice goes 2,
      // 1, 1 and leaves the second one counted.
      let closed = false;
      return () => {
        if (!closed) {
          closed = true;
          ui.loadingOpen--;
        }
      };
    },
    modal(options) {
      ui.modals.push(options);
      return Promise.resolve(ui.nextModalAnswer.shift() ?? true);
    },
    actionSheet() {
      return Promise.resolve(ui.nextActionSheetAnswer.shift() ?? null);
    },
    previewImage(urls, current = 0) {
      ui.previews.push({ urls, current });
    },
  };
  return ui;
}

export type FakeHandler = (req: HttpRequest) => HttpReply | Promise<HttpReply>;

/**
 * The platform plus its records and its settable answers. `store`, `ui`, `offline` and `network`
 * are narrowed to the fakes' own types, so tests reach their extra fields without casts.
 */
export interface FakePlatform extends Platform {
  store: ReturnType<typeof createMemoryStore>;
  ui: FakeUi;
  requests: HttpRequest[];
  uploadsSent: UploadRequest[];
  /** answers requests; a JSON envelope with code 200 and no result when not set */
  respond: FakeHandler;
  respondUpload: (req: UploadRequest) => HttpReply | Promise<HttpReply>;
  /** what the pickers answer next (null: cancelled) */
  nextImages: (PickedFile[] | null)[];
  nextVideo: (PickedFile | null)[];
  nextFile: (PickedFile | { refused: 'type' | 'size'; name: string } | null)[];
  shares: ShareOptions[];
  shareOutcome: ShareOutcome;
  clipboardText: string | null;
  downloads: { url: string; options?: DownloadOptions }[];
  respondDownload: (url: string, options?: DownloadOptions) => DownloadResult | Promise<DownloadResult>;
  viewed: TempFile[];
  viewerOpens: boolean;
  opened: string[];
  qrRendered: { text: string; options: QrOptions }[];
  /** set: the next renders reject */
  qrFails: boolean;
  qrReleased: string[];
  installs: TempFile[];
  installOutcome: InstallOutcome;
  /** every title the progress dialog showed, in order */
  progressTitles: string[];
  progressOpen: boolean;
  /** the position the location service gives (null: refused or unknown) */
  position: GeoPosition | null;
  /** every photo stamped, with its lines */
  stamped: { name: string; lines: string[]; capturedAt: CaptureTime | null }[];
  offline: ReturnType<typeof createMemoryOfflineStore>;
  network: ReturnType<typeof createFakeNetwork>;
}

/**
 * The Blob really holds `size` bytes, all zero, so `file.size` and `size` agree.
 */
export function fakeFile(name: string, type = 'image/jpeg', size = 1000): PickedFile {
  return { file: new Blob([new Uint8Array(size)], { type }), name, size, type };
}

/**
 * `status` is the transport's; the envelope's own code goes inside `value`, so a 200 reply can
 * still carry a failing code.
 */
export function json(value: unknown, status = 200): HttpReply {
  return { status, body: JSON.stringify(value) };
}

/**
 * The services look up `fake.respond`, the queues and the outcome fields when they are called, so
 * a test can replace them at any time, even between two calls of one page. Requests are recorded
 * by reference, not copied.
 */
export function createFakePlatform(initialStore: Record<string, unknown> = {}): FakePlatform {
  const fake: FakePlatform = {
    store: createMemoryStore(initialStore),
    ui: createFakeUi(),
    requests: [],
    uploadsSent: [],
    respond: () => json({ code: 200, message: '', result: null }),
    respondUpload: () => json({ code: 0, message: 'http://files.test/a.png' }),
    http: {
      send: async (req) => {
        // recorded before answering, so a request whose handler throws is still in the list
        fake.requests.push(req);
        return fake.respond(req);
      },
    },
    uploads: {
      upload: async (req) => {
        fake.uploadsSent.push(req);
        return fake.respondUpload(req);
      },
    },
    nextImages: [],
    nextVideo: [],
    nextFile: [],
    shares: [],
    shareOutcome: { ok: true },
    clipboardText: null,
    downloads: [],
    respondDownload: () => ({
      status: 200,
      file: { url: 'blob:fake', blob: new Blob(['%PDF-1.4']), name: 'report.pdf' },
    }),
    viewed: [],
    viewerOpens: true,
    opened: [],
    qrRendered: [],
    qrFails: false,
    qrReleased: [],
    installs: [],
    installOutcome: { status: 'installed' },
    progressTitles: [],
    progressOpen: false,
    offline: createMemoryOfflineStore(),
    network: createFakeNetwork(),
    media: {
      // The pickers ignore their options: count, extension and size limits are not applied, so a
      // test queues what the picker would have answered, a refusal included. An empty queue reads
      // as cancelled.
      chooseImages: async () => fake.nextImages.shift() ?? null,
      chooseVideo: async () => fake.nextVideo.shift() ?? null,
      chooseFile: async () => fake.nextFile.shift() ?? null,
    },
    share: {
      share: async (options) => {
        fake.shares.push(options);
        return fake.shareOutcome;
      },
    },
    clipboard: {
      setText: async (text) => {
        fake.clipboardText = text;
        return true;
      },
    },
    downloader: {
      download: async (url, options) => {
        fake.downloads.push({ url, options });
        return fake.respondDownload(url, options);
      },
    },
    viewer: {
      open: async (file) => {
        fake.viewed.push(file);
        return fake.viewerOpens;
      },
    },
    opener: {
      openUrl: (url) => {
        fake.opened.push(url);
      },
    },
    qr: {
      render: async (text, options) => {
        // Thrown ahead of the record, so a failed render adds nothing to `qrRendered` and uses up
        // no number.
        if (fake.qrFails) throw new Error('qr render failed');
        fake.qrRendered.push({ text, options });
        // the entry is already pushed, so the first image is blob:qr-1; the distinct URLs let
        // `qrReleased` tell images apart
        return { url: `blob:qr-${fake.qrRendered.length}`, blob: new Blob([text]), name: 'qrcode.png' };
      },
      release: (image) => {
        fake.qrReleased.push(image.url);
      },
    },
    installer: {
      install: async (file) => {
        fake.installs.push(file);
        return fake.installOutcome;
      },
    },
    progress: {
      show: (title) => {
        fake.progressOpen = true;
        fake.progressTitles.push(title);
        // Per dialog: titles set after its close are dropped. Show "a", set "b", close, set "c"
        // leaves "a", "b".
        let open = true;
        return {
          setTitle: (t) => {
            if (open) fake.progressTitles.push(t);
          },
          close: () => {
            open = false;
            fake.progressOpen = false;
          },
        };
      },
    },
    position: null,
    stamped: [],
    location: { current: async () => fake.position },
    stamper: {
      stamp: async (file, lines, capturedAt) => {
        fake.stamped.push({ name: file.name, lines, capturedAt });
        // Only the name and type change; the bytes and size stay. The last extension is replaced,
        // so "a.b.png" becomes "a.b.jpg", and a name without a dot just gains ".jpg".
        return { ...file, name: file.name.replace(/\.[^.]*$/, '') + '.jpg', type: 'image/jpeg' };
      },
    },
    system: {
      // fixed values, so code that branches on the platform takes its Android side
      platform: () => 'android',
      windowHeight: () => 800,
      windowWidth: () => 375,
      appVersionCode: () => 2024061901,
      userAgent: () => 'Mozilla/5.0 (Linux; Android 14) fake',
    },
  };
  return fake;
}
