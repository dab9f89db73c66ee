// common/upload: one file per request, typed by its content, streamed to storage under a
// generated name and served back below /vuderuv/files/ with a fixed content type. The
// sender is known before the file is read: the `token` header or a `token` field ahead of
// the file; a file part without a valid token is refused and its connection closed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { defineRoutes } from './define';
import { userForToken } from '../auth/tokens';
import type { UserRow } from '../auth/users';
import type { ServiceContext } from '../context';
import { bmpDeclaredSize, sniffFile, KIND_LIMITS, CONTENT_TYPES, type FileType } from '../storage/file-types';
import { STORED_NAME, TooLargeError } from '../storage/storage';
import { FILES_PREFIX, fileUrl, shownFileUrl, storedNameOf } from '../storage/file-urls';
import { serveStoredFile } from '../storage/serve-file';
import {
  photoFacts,
  preparePhoto,
  prepareStoredPhotos,
  recordPhoto,
  storePreparedPhoto,
  type PreparedPhoto,
} from '../media/photos';
import { ownValue } from '../own-key';
import { insertUpload, uploadKind } from '../repositories/uploads';
import { savePhotoSource, type PhotoSource } from '../repositories/evidence';

export { FILES_PREFIX, fileUrl, shownFileUrl, storedNameOf };

const MAX_UPLOAD = Math.max(...Object.values(KIND_LIMITS));
/** enough of the file's start to tell its type */
const HEAD_BYTES = 64 * 1024;
const KIND_NAMES = { video: '视频', image: '图片', spreadsheet: '表格' } as const;

/** the first bytes of a stream, whether they are all of it, and a stream of all of it (those bytes again, then the rest) */
async function splitHead(file: Readable): Promise<{ head: Buffer; complete: boolean; whole: Readable }> {
  const it = file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const chunks: Buffer[] = [];
  let length = 0;
  let done = false;
  while (length < HEAD_BYTES) {
    const next = await it.next();
    if (next.done) {
      done = true;
      break;
    }
    chunks.push(next.value);
    length += next.value.length;
  }
  const head = Buffer.concat(chunks);
  async function* all() {
    yield head;
    if (done) return;
    for (;;) {
      const next = await it.next();
      if (next.done) return;
      yield next.value;
    }
  }
  return { head, complete: done, whole: Readable.from(all(), { objectMode: false }) };
}

/** a refusal that also ends the connection, so that the rest of the body is never read */
/** how long a refused upload's connection is kept, its incoming bytes dropped, after the refusal */
const LINGER_MS = 2000;

function refuseAndClose(request: FastifyRequest, reply: FastifyReply, code: number, message: string) {
  // a body already read in full needs no cut: the connection closes after the reply as usual
  if (!request.raw.complete) reply.raw.once('finish', () => lingerAndClose(request.raw.socket));
  return reply.header('connection', 'close').send({ code, message });
}

/**
 * The server ends a "connection: close" reply by closing the socket at once; with the rest
 * of the body still arriving, the system answers it with a reset, and a client that has not
 * read the refusal yet loses it. So the socket is closed on our side only (the refusal, then
 * the end), what still comes is dropped, and it goes when the client closes its side, or
 * after a short while.
 */
function lingerAndClose(socket: Socket | null): void {
  if (!socket || socket.destroyed) return;
  const cut = () => socket.destroy();
  // the server's own close once the reply is out (net.Socket#destroySoon)
  socket.removeListener('finish', socket.destroy);
  socket.end();
  const timer = setTimeout(cut, LINGER_MS);
  timer.unref();
  socket.once('end', cut);
  socket.once('close', () => clearTimeout(timer));
}

interface StoredUpload {
  user: UserRow;
  type: FileType;
  name: string;
  size: number;
  originalName: string;
}

export default defineRoutes({
  commonUpload: {
    access: 'public',
    raw: true,
    async handler({ request, reply, ctx }) {
      const refuse = (message: string, code = 500) => reply.send({ code, message });
      if (!request.isMultipart()) return refuse('请以表单上传文件', 400);
      const signedIn = async (token: string) => (token ? userForToken(ctx.kdb, token, ctx.config, ctx.now()) : null);
      const header = typeof request.headers.token === 'string' ? request.headers.token : '';
      let user = await signedIn(header);
      let stored: StoredUpload | null = null;
      // the client's word on a photo: taken with its camera now, or chosen from the album
      let photoSource: PhotoSource | null = null;
      try {
        const parts = request.parts({ limits: { fileSize: MAX_UPLOAD + 1, files: 1, fields: 5 } });
        for await (const part of parts) {
          if (part.type === 'field') {
            if (part.fieldname === 'token' && typeof part.value === 'string' && !user)
              user = await signedIn(part.value);
            if (part.fieldname === 'photoSource' && (part.value === 'camera' || part.value === 'album'))
              photoSource = part.value;
            continue;
          }
          // a file part: the sender must be known by now
          if (!user) return refuseAndClose(request, reply, 401, '请先登录');
          if (part.fieldname !== 'file' || stored) return refuseAndClose(request, reply, 400, '请求格式不正确');
          const { head, complete, whole } = await splitHead(part.file);
          if (head.length === 0) return refuse('未收到文件', 400);
          const type = sniffFile(head, complete);
          if (!type) return refuseAndClose(request, reply, 415, '不支持的文件类型，请上传图片、视频或表格文件');
          const limit = KIND_LIMITS[type.kind];
          try {
            const put = await ctx.storage.put(whole, type.extension, { maxBytes: limit });
            if (type.extension === 'bmp' && put.size !== bmpDeclaredSize(head)) {
              await ctx.storage.remove(put.name);
              return refuse('不支持的文件类型，请上传图片、视频或表格文件', 415);
            }
            stored = { user, type, ...put, originalName: (part.filename ?? '').slice(0, 200) };
          } catch (e) {
            if (!(e instanceof TooLargeError)) throw e;
            const mb = Math.round(limit / 1048576);
            return refuseAndClose(request, reply, 413, `文件过大，${KIND_NAMES[type.kind]}不能超过${mb}MB`);
          }
        }
      } catch {
        if (stored) await ctx.storage.remove(stored.name);
        return refuseAndClose(request, reply, 413, '文件过大或格式不正确');
      }
      if (!user) return refuse('请先登录', 401);
      if (!stored) return refuse('未收到文件', 400);

      // the one place a typed file, safely stored, is handed on: `stored` names it, its kind
      // and its uploader. A photo is replaced by its upright, downsized copy without metadata
      // before anyone is told its name; then it is recorded
      let photo: PreparedPhoto | null = null;
      if (stored.type.kind === 'image') {
        const original = await ctx.storage.open(stored.name);
        const prepared = original
          ? await preparePhoto(await buffer(original), stored.type.extension, ctx.config.timeZone)
          : null;
        if (!prepared?.ok) {
          await ctx.storage.remove(stored.name);
          return refuse(prepared?.message ?? '未收到文件', prepared?.code ?? 400);
        }
        photo = prepared.photo;
        const kept = await storePreparedPhoto(ctx, stored.name, photo);
        if (!kept) return refuse('未收到文件', 400);
        stored = { ...stored, ...kept, type: { ...stored.type, extension: photo.extension } };
      }
      await insertUpload(ctx.kdb, {
        ownerId: stored.user.id,
        kind: stored.type.kind,
        storedName: stored.name,
        originalName: stored.originalName,
        contentType: CONTENT_TYPES[stored.type.extension],
        size: stored.size,
        at: ctx.now(),
      });
      if (photo) await recordPhoto(ctx, stored.name, photo);
      if (photo && photoSource) await savePhotoSource(ctx.kdb, stored.name, photoSource, ctx.now());
      return reply.send({ code: 0, message: fileUrl(ctx, stored.name) });
    },
  },
});

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  // photos stored before uploads were prepared get their prepared copy, in the background
  let closing = false;
  let preparing: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    preparing = prepareStoredPhotos(ctx, () => closing).catch((e) => ctx.log.error(`preparing stored photos: ${e}`));
  });
  // before any close hook, so that the database is still open for the step in hand
  app.addHook('preClose', async () => {
    closing = true;
    await preparing;
  });
  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}:name`, async (request, reply) => {
    // "?size=thumb": a photo's small thumbnail, for lists
    const size = (request.query as { size?: unknown }).size;
    const name =
      (size === 'thumb' && (await photoFacts(ctx, request.params.name)).thumbnailName) || request.params.name;
    const ext = name.split('.').pop() ?? '';
    const contentType = ownValue(CONTENT_TYPES, ext);
    if (!contentType || !STORED_NAME.test(name)) {
      return reply.code(404).send({ code: 404, message: '文件不存在', result: null });
    }
    const kind = await uploadKind(ctx.kdb, name);
    return serveStoredFile(ctx.storage, name, request, reply, {
      contentType,
      disposition: kind === 'spreadsheet' ? `attachment; filename="${name}"` : 'inline',
    });
  });
}
