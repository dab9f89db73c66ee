// common/upload: one file per request, typed by its content, stored under a generated
// name and served back below /vuderuv/files/ with a fixed content type.
import type { FastifyInstance } from 'fastify';
import { defineRoutes, route } from './define';
import { userForToken } from '../auth/tokens';
import type { ServiceContext } from '../context';
import { sniffFile, KIND_LIMITS, CONTENT_TYPES } from '../storage/file-types';
import { ownValue } from '../domain/own-key';

export const FILES_PREFIX = '/vuderuv/files/';

export function fileUrl(ctx: ServiceContext, storedName: string): string {
  return `${ctx.config.pageUrl}${FILES_PREFIX}${storedName}`;
}

/** the stored name behind one of our own file URLs, or null for any other address */
export function storedNameOf(ctx: ServiceContext, url: string): string | null {
  const prefix = `${ctx.config.pageUrl}${FILES_PREFIX}`;
  if (!url.startsWith(prefix)) return null;
  const name = url.slice(prefix.length);
  return /^[a-z0-9]{32}\.[a-z0-9]{1,5}$/.test(name) ? name : null;
}

const MAX_UPLOAD = Math.max(...Object.values(KIND_LIMITS));

export default defineRoutes({
  commonUpload: route({
    access: 'public',
    raw: true,
    async handler({ request, reply, ctx }) {
      const refuse = (message: string, code = 500) => reply.send({ code, message });
      if (!request.isMultipart()) return refuse('请以表单上传文件', 400);
      let token = '';
      let data: Buffer | null = null;
      let originalName = '';
      try {
        for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD, files: 1, fields: 5 } })) {
          if (part.type === 'field') {
            if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value;
          } else if (part.fieldname === 'file') {
            data = await part.toBuffer();
            originalName = (part.filename ?? '').slice(0, 200);
          } else {
            await part.toBuffer();
          }
        }
      } catch {
        return refuse('文件过大或格式不正确', 413);
      }
      const user = userForToken(ctx.db, token, ctx.config, ctx.now());
      if (!user) return refuse('请先登录', 401);
      if (!data || data.length === 0) return refuse('未收到文件', 400);
      const type = sniffFile(data);
      if (!type) return refuse('不支持的文件类型，请上传图片、视频或表格文件', 415);
      if (data.length > KIND_LIMITS[type.kind]) {
        return refuse(
          `文件过大，${type.kind === 'video' ? '视频' : type.kind === 'image' ? '图片' : '表格'}不能超过${Math.round(KIND_LIMITS[type.kind] / 1048576)}MB`,
          413,
        );
      }
      const name = ctx.storage.put(data, type.extension);
      ctx.db
        .prepare(
          'INSERT INTO uploads (owner_user_id, kind, stored_name, original_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, type.kind, name, originalName, CONTENT_TYPES[type.extension], data.length, ctx.now());
      return reply.send({ code: 0, message: fileUrl(ctx, name) });
    },
  }),
});

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}:name`, async (request, reply) => {
    const name = request.params.name;
    const ext = name.split('.').pop() ?? '';
    const contentType = ownValue(CONTENT_TYPES, ext);
    const stream = contentType ? ctx.storage.open(name) : null;
    if (!stream) return reply.code(404).send({ code: 404, message: '文件不存在', result: null });
    const row = ctx.db.prepare('SELECT kind FROM uploads WHERE stored_name = ?').get(name) as
      { kind: string } | undefined;
    reply
      .header('content-type', contentType!)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('content-disposition', row?.kind === 'spreadsheet' ? `attachment; filename="${name}"` : 'inline');
    return reply.send(stream);
  });
}
