// The form's photos and videos: picking, uploading with retries when the network drops,
// the tiles of uploads still on their way or failed, and the wait of a save for them.
import type { AppContext } from '../../../app/context';
import type { GeoPosition, PickedFile } from '../../../platform/types';
import type { MediaField, OutboxFile } from '../../../app/outbox';
import { captureTimeAt, stampLines } from './stamp-text';
import {
  filledSlots,
  PHOTO_SLOTS,
  placeUpload,
  type FormItem,
  type FormSection,
  type MediaSlot,
  type PendingUpload,
} from './checklist';

/** waits before the retries of an upload that got no reply at all */
export const UPLOAD_RETRY_DELAYS_MS = [1000, 2000, 4000];
export const UPLOADS_WAIT_TEXT = '附件上传中，请稍候';

/** the user's answer to our own question about location, kept on the phone: asked once */
export const LOCATION_CHOICE_KEY = 'photoLocation';
export const LOCATION_PURPOSE = '用于在照片上标注检查位置';
/** a position not known by then leaves the photo without one */
export const LOCATION_TIMEOUT_MS = 8000;
/** the answer entry's 隐患部位 (a field of its own, when the form has it) */
export const HAZARD_PLACE_FIELD = 'hazardPlace';

type PhotoSource = 'camera' | 'album';

export interface EvidenceHooks {
  /** may the form be changed now */
  editable(): boolean;
  /** a file landed in one of the item's slots */
  changed(): void;
  /** the camera is about to open: the unsaved answers go into the recovery copy first */
  beforeCamera?(): void;
  /** what the stamp names: the inspection's title and the company */
  stampContext?(): { title: string; company: string };
}

export function createEvidence(ctx: AppContext, hooks: EvidenceHooks) {
  let mediaTarget: FormItem | null = null;
  let nextKey = 1;
  const inFlight = new Set<Promise<void>>();
  // the files of failed tiles, for their retry; never part of the reactive item
  const files = new Map<number, { file: PickedFile; video: boolean; source?: PhotoSource }>();

  const wait = (ms: number) => new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, ms));

  async function uploadWithRetries(file: PickedFile, source?: PhotoSource) {
    const fields = source ? { photoSource: source } : undefined;
    for (let attempt = 0; ; attempt++) {
      const outcome = await ctx.upload.upload(file.file, file.name, undefined, fields);
      const offline = outcome.kind === 'failed' && outcome.status === 0;
      if (!offline || attempt >= UPLOAD_RETRY_DELAYS_MS.length) return outcome;
      await wait(UPLOAD_RETRY_DELAYS_MS[attempt]);
    }
  }

  function dropTile(item: FormItem, key: number) {
    files.delete(key);
    const i = item.uploads?.findIndex((u) => u.key === key) ?? -1;
    if (i >= 0) item.uploads!.splice(i, 1);
  }

  function track(work: Promise<void>) {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
    return work;
  }

  async function runUpload(item: FormItem, tile: PendingUpload) {
    const entry = files.get(tile.key);
    if (!entry) return;
    tile.status = 'uploading';
    const outcome = await uploadWithRetries(entry.file, entry.source);
    if (outcome.kind === 'failed' && !ctx.platform.network.online()) {
      // the network went while it was on its way: it stays on the phone for the save
      tile.status = 'kept';
      hooks.changed();
      return;
    }
    if (outcome.kind === 'failed') {
      // the tile stays, marked, with its retry; a save will not go without it
      tile.status = 'failed';
      return;
    }
    dropTile(item, tile.key);
    if (outcome.kind !== 'stored') return;
    // the slots as they are when this reply arrives: two replies never share a slot
    const placed = placeUpload(item, outcome.url);
    if ('full' in placed && !entry.video) ctx.ui.toast('最多3张图片');
    else hooks.changed();
  }

  /** the tile shows at once; a photo still being stamped uploads (or is kept) when its stamp is done */
  function uploadInto(
    item: FormItem,
    file: PickedFile | Promise<PickedFile>,
    video: boolean,
    source?: PhotoSource,
  ): Promise<void> {
    const offline = !ctx.platform.network.online();
    if (offline && !video && !freePhotoFields(item).length) {
      ctx.ui.toast('最多3张图片');
      return Promise.resolve();
    }
    const key = nextKey++;
    item.uploads ??= [];
    if (offline) {
      // without network the photo is kept as it is stamped; it goes out with the save
      item.uploads.push({ key, video, status: 'kept' });
      return track(
        (async () => {
          files.set(key, { file: await file, video, source });
          hooks.changed();
        })(),
      );
    }
    item.uploads.push({ key, video, status: 'uploading' });
    // the reactive tile, so that its status shows
    const tile = item.uploads[item.uploads.length - 1];
    return track(
      (async () => {
        files.set(key, { file: await file, video, source });
        await runUpload(item, tile);
      })(),
    );
  }

  /** whether a photo taken now gets the phone's position: the user's word on our own question */
  async function locationAllowed(): Promise<boolean> {
    let choice = ctx.platform.store.get(LOCATION_CHOICE_KEY);
    if (choice !== 'allowed' && choice !== 'refused') {
      const allowed = await ctx.ui.modal({
        title: '位置信息',
        content: LOCATION_PURPOSE,
        confirmText: '允许',
        cancelText: '不允许',
      });
      choice = allowed ? 'allowed' : 'refused';
      ctx.platform.store.set(LOCATION_CHOICE_KEY, choice);
    }
    return choice === 'allowed';
  }

  /** the 隐患部位 of the answer when it has one, else the company's name */
  function placeOf(item: FormItem, company: string): string {
    const place = (item as unknown as Record<string, unknown>)[HAZARD_PLACE_FIELD];
    return typeof place === 'string' && place.trim() ? place : company;
  }

  async function photoFlow() {
    const item = mediaTarget;
    if (!item) return;
    const choice = await ctx.ui.actionSheet([{ name: '拍照' }, { name: '从相册选择' }], '取消');
    if (choice === null) return;
    const source: PhotoSource = choice === 0 ? 'camera' : 'album';
    // our own question comes before the camera, and the recovery copy is written: a phone
    // short of memory may end the page while its camera is open
    const allowed = source === 'camera' && (await locationAllowed());
    hooks.beforeCamera?.();
    const picked = await ctx.platform.media.chooseImages({
      count: source === 'camera' ? 1 : 3,
      sizeType: ['original'],
      sourceType: [source],
    });
    if (!picked) return;
    const now = Date.now();
    // read once the photo is taken (the browser asks its own question then, the first time)
    const where: Promise<GeoPosition | null> = allowed
      ? ctx.platform.location.current(LOCATION_TIMEOUT_MS).catch(() => null)
      : Promise.resolve(null);
    void where.then((p) => {
      if (!p) return;
      item.latitude = p.latitude;
      item.longitude = p.longitude;
      item.accuracy = p.accuracy;
      hooks.changed();
    });
    const { title, company } = hooks.stampContext?.() ?? { title: '', company: '' };
    const stamped = async (f: PickedFile) => {
      const p = await where;
      const lines = stampLines({
        source,
        now,
        capturedAt: f.capturedAt ?? null,
        position: p,
        place: placeOf(item, company),
        title,
      });
      return ctx.platform.stamper.stamp(f, lines, source === 'camera' ? captureTimeAt(now) : (f.capturedAt ?? null));
    };
    // the stamper takes one photo at a time; each upload starts as soon as its stamp is done
    await Promise.all(picked.map((f) => uploadInto(item, stamped(f), false, source)));
  }

  async function videoFlow() {
    const item = mediaTarget;
    if (!item) return;
    const picked = await ctx.platform.media.chooseVideo({ sourceType: ['album', 'camera'], compressed: true });
    if (!picked) return;
    await uploadInto(item, picked, true);
  }

  async function openMediaSheet(item: FormItem) {
    if (!hooks.editable()) return;
    mediaTarget = item;
    const choice = await ctx.ui.actionSheet([{ name: '照片' }, { name: '视频' }], '取消');
    if (choice === 0) await photoFlow();
    else if (choice === 1) await videoFlow();
  }

  /** the photo fields still free for the item's kept photos, in slot order */
  function freePhotoFields(item: FormItem): MediaField[] {
    const kept = item.uploads?.filter((u) => u.status === 'kept' && !u.video).length ?? 0;
    return PHOTO_SLOTS.filter((s) => !item[s]).slice(kept);
  }

  /** photos and videos of a recovery copy, kept again in their questions' tiles */
  function restoreKept(sections: FormSection[], kept: OutboxFile[]) {
    const byId = new Map<string, FormItem>();
    for (const s of sections)
      for (const g of s.reportListTwo) for (const it of g.reportListThree) byId.set(String(it.id), it);
    for (const f of kept) {
      const item = byId.get(f.reportId);
      if (!item) continue;
      const key = nextKey++;
      const video = f.field === 'video';
      const source = f.source === 'camera' || f.source === 'album' ? f.source : undefined;
      files.set(key, { file: { file: f.blob, name: f.name, size: f.blob.size, type: f.blob.type }, video, source });
      item.uploads ??= [];
      item.uploads.push({ key, video, status: 'kept' });
    }
  }

  /** every kept photo and video, each with the field it goes into */
  function keptFiles(sections: FormSection[]): OutboxFile[] {
    const out: OutboxFile[] = [];
    for (const s of sections)
      for (const g of s.reportListTwo)
        for (const it of g.reportListThree) {
          const tiles = it.uploads?.filter((u) => u.status === 'kept') ?? [];
          const photoFields = PHOTO_SLOTS.filter((f) => !it[f]);
          for (const u of tiles) {
            const entry = files.get(u.key);
            const field = u.video ? 'video' : photoFields.shift();
            if (entry && field)
              out.push({
                reportId: String(it.id),
                field,
                blob: entry.file.file,
                name: entry.file.name,
                ...(entry.source ? { source: entry.source } : {}),
              });
          }
        }
    return out;
  }

  function retryUpload(item: FormItem, key: number): Promise<void> {
    const tile = item.uploads?.find((u) => u.key === key);
    if (!tile || (tile.status !== 'failed' && tile.status !== 'kept')) return Promise.resolve();
    return track(runUpload(item, tile));
  }

  function removeMedia(item: FormItem, slot: MediaSlot) {
    if (!hooks.editable()) return;
    item[slot] = '';
    hooks.changed();
  }

  /** resolves when no upload is on its way, with the waiting shown while there are some */
  async function settled(): Promise<void> {
    if (!inFlight.size) return;
    const close = ctx.ui.showLoading(UPLOADS_WAIT_TEXT);
    try {
      while (inFlight.size) await Promise.all([...inFlight]);
    } finally {
      close();
    }
  }

  /** the first item with a tile whose upload failed */
  function firstFailed(sections: FormSection[]): FormItem | null {
    for (const s of sections)
      for (const g of s.reportListTwo)
        for (const it of g.reportListThree) if (it.uploads?.some((u) => u.status === 'failed')) return it;
    return null;
  }

  return {
    openMediaSheet,
    photoFlow,
    videoFlow,
    retryUpload,
    /** the failed tile's close mark: the file is given up */
    dismissUpload: (item: FormItem, key: number) => dropTile(item, key),
    removeMedia,
    settled,
    firstFailed,
    keptFiles,
    restoreKept,
    /** the question's photos, from the one tapped: "1 / 2" counts them all */
    preview: (item: FormItem, url: string) => {
      const photos = filledSlots(item)
        .filter((m) => m.slot !== 'video')
        .map((m) => m.url);
      const at = photos.indexOf(url);
      ctx.ui.previewImage(at >= 0 ? photos : [url], Math.max(at, 0));
    },
  };
}
