// The form's photos and videos: picking, uploading with retries when the network drops,
// the tiles of uploads still on their way or failed, and the wait of a save for them.
import type { AppContext } from '../../../app/context';
import type { PickedFile } from '../../../platform/types';
import type { MediaField, OutboxFile } from '../../../app/outbox';
import {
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

export interface EvidenceHooks {
  /** may the form be changed now */
  editable(): boolean;
  /** a file landed in one of the item's slots */
  changed(): void;
}

export function createEvidence(ctx: AppContext, hooks: EvidenceHooks) {
  let mediaTarget: FormItem | null = null;
  let nextKey = 1;
  const inFlight = new Set<Promise<void>>();
  // the files of failed tiles, for their retry; never part of the reactive item
  const files = new Map<number, { file: PickedFile; video: boolean }>();

  const wait = (ms: number) => new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, ms));

  async function uploadWithRetries(file: PickedFile) {
    for (let attempt = 0; ; attempt++) {
      const outcome = await ctx.upload.upload(file.file, file.name);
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
    const outcome = await uploadWithRetries(entry.file);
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

  function uploadInto(item: FormItem, file: PickedFile, video: boolean): Promise<void> {
    const offline = !ctx.platform.network.online();
    if (offline && !video && !freePhotoFields(item).length) {
      ctx.ui.toast('最多3张图片');
      return Promise.resolve();
    }
    const key = nextKey++;
    files.set(key, { file, video });
    item.uploads ??= [];
    if (offline) {
      // without network the photo is kept as it is; it goes out with the save
      item.uploads.push({ key, video, status: 'kept' });
      hooks.changed();
      return Promise.resolve();
    }
    item.uploads.push({ key, video, status: 'uploading' });
    // the reactive tile, so that its status shows
    const tile = item.uploads[item.uploads.length - 1];
    return track(runUpload(item, tile));
  }

  async function photoFlow() {
    const item = mediaTarget;
    if (!item) return;
    const picked = await ctx.platform.media.chooseImages({ count: 3, sizeType: ['original', 'compressed'] });
    if (!picked) return;
    await Promise.all(picked.map((f) => uploadInto(item, f, false)));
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
      files.set(key, { file: { file: f.blob, name: f.name, size: f.blob.size, type: f.blob.type }, video });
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
              out.push({ reportId: String(it.id), field, blob: entry.file.file, name: entry.file.name });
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
    preview: (url: string) => ctx.ui.previewImage([url], 0),
  };
}
