// The app's banner, its about texts, and the pictures the console stores for them.
import { Refusal } from '../../http/envelope';
import {
  addBanner,
  bannerFirst,
  deleteBanner,
  getAbout,
  getBanner,
  listBanner,
  saveAbout,
  recordConsoleImage,
  updateBanner,
} from '../../repositories/console/site';
import { CONTENT_TYPES, KIND_LIMITS, sniffFile } from '../../storage/file-types';
import { FILES_PREFIX, fileUrl } from '../../storage/file-urls';
import { preparePhoto, recordPhoto } from '../../media/photos';
import { sanitizeRichText } from '../sanitize';
import type { Executor } from '../../db/kysely';
import { audited, consoleHandlers, editorRead, MISSING, type ConsoleHandler } from './define';

/** a change of one banner picture, audited with the picture before and after */
const bannerChange = (
  action: 'show' | 'delete',
  work: (trx: Executor, id: number) => Promise<void>,
): ConsoleHandler<'bannerShow'> & ConsoleHandler<'bannerDelete'> => ({
  access: 'editor',
  // The frame for showing and deleting: the picture must exist, then `work` gets its id. With no
  // `result`, the reply is null.
  async handler({ input, ctx, session }) {
    return audited(ctx, session!, `banner.${action}`, async (trx) => {
      const before = await getBanner(trx, input.id);
      if (!before) throw new Refusal(MISSING, 404);
      await work(trx, before.id);
      // Read after `work` in the same transaction, so the audit shows the outcome, including a
      // picture that is no longer found.
      return { objectId: before.id, before, after: await getBanner(trx, before.id) };
    });
  },
});

export const siteRoutes = consoleHandlers({
  imageUpload: {
    // a picture for a rich text or the banner, base64: stored as the app's uploaded photos are
    access: 'editor',
    async handler({ input, ctx, session }) {
      const data = Buffer.from(input.data, 'base64');
      // The type is judged from the bytes, not from the name sent with them, and its extension is
      // used for preparing, storing and the recorded content type.
      const type = sniffFile(data);
      if (!type || type.kind !== 'image') throw new Refusal('请上传图片（jpg、png、gif、webp）', 415);
      // Measured on the decoded bytes; the base64 text is about a third longer, 4 characters for
      // every 3 bytes.
      if (data.length > KIND_LIMITS.image) throw new Refusal('图片过大', 413);
      // pictures of pages, not evidence: a transparent logo stays transparent
      const prepared = await preparePhoto(data, type.extension, ctx.config.timeZone, { keepFormat: true });
      // A picture that cannot be prepared comes back as a value, not an exception, and its own
      // message and code become the refusal.
      if (!prepared.ok) throw new Refusal(prepared.message, prepared.code);
      // Stored before the transaction, because the record needs the name and size that storage
      // gives back. What is stored is the prepared picture, not the upload as received.
      const put = await ctx.storage.put(prepared.photo.data, type.extension);
      // The result is not used: the reply is built from `put`. The audit entry and the image
      // record are committed together or not at all.
      await audited(ctx, session!, 'image.upload', async (trx) => {
        // The name the operator's file had is kept for reference, cut to 200 characters, and is
        // empty when none was sent.
        await recordConsoleImage(trx, {
          storedName: put.name,
          originalName: String(input.name ?? '').slice(0, 200),
          contentType: CONTENT_TYPES[type.extension]!,
          size: put.size,
          at: ctx.now(),
        });
        return { objectId: put.name, after: { name: put.name, size: put.size } };
      });
      // Runs on `ctx` after the transaction has committed, so a failure here does not undo the
      // image record.
      await recordPhoto(ctx, put.name, prepared.photo);
      return { name: put.name, url: fileUrl(ctx, put.name), path: FILES_PREFIX + put.name };
    },
  },
  bannerList: editorRead(listBanner),
  bannerSave: {
    access: 'editor',
    async handler({ input, ctx, session }) {
      return audited(ctx, session!, input.id ? 'banner.edit' : 'banner.create', async (trx) => {
        // Without an id this is a new picture and `before` stays undefined; with one, `before`
        // must be found or the next line refuses.
        const before = input.id ? await getBanner(trx, input.id) : undefined;
        if (input.id && !before) throw new Refusal(MISSING, 404);
        // `addBanner` already receives the image and the sort, so the update below runs only for
        // an existing picture. A `sort` left out becomes 0 in both cases.
        const bannerId = before ? before.id : await addBanner(trx, input.image, input.sort ?? 0);
        if (before) await updateBanner(trx, bannerId, input.image, input.sort ?? 0);
        const after = await getBanner(trx, bannerId);
        return { objectId: bannerId, before, after, result: after };
      });
    },
  },
  // the app shows one banner, the first: the pane makes another one that
  bannerShow: bannerChange('show', async (trx, id) => bannerFirst(trx, id)),
  bannerDelete: bannerChange('delete', async (trx, id) => deleteBanner(trx, id)),
  aboutGet: editorRead(getAbout),
  aboutSave: {
    access: 'editor',
    async handler({ input, ctx, session }) {
      // The three texts are sanitised one after another before the transaction opens, so it stays
      // short. The phone and email are plain text and only trimmed.
      const after = {
        content: await sanitizeRichText(input.content),
        serve: await sanitizeRichText(input.serve),
        privacy: await sanitizeRichText(input.privacy),
        phone: String(input.phone).trim(),
        email: String(input.email).trim(),
      };
      return audited(ctx, session!, 'about.edit', async (trx) => {
        const before = await getAbout(trx);
        await saveAbout(trx, after);
        // The about texts are read and saved as one set without an id, so the audit entry always
        // carries the same object id. `after` is the cleaned input as passed to `saveAbout`, not a
        // second read, so the editor gets back the sanitised text.
        return { objectId: 1, before, after, result: after };
      });
    },
  },
});
