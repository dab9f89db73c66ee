// Sends one stored file the way browsers and media players expect: validators (ETag,
// Last-Modified), 304 for a copy the client already has, and single byte ranges (206); or,
// for a store with signed addresses, a redirect to one.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ByteRange, FileStorage } from './storage';

export interface ServeOptions {
  contentType: string;
  disposition: string;
}

/** the one range a `Range` header asks for; 'unsatisfiable', or null to send the whole file */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // several ranges, or another unit: the whole file, as the header may be ignored
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export async function serveStoredFile(
  storage: FileStorage,
  name: string,
  request: FastifyRequest,
  reply: FastifyReply,
  options: ServeOptions,
) {
  const info = await storage.stat(name);
  if (!info) return reply.code(404).send({ code: 404, message: '文件不存在', result: null });
  // a store that hands out signed addresses serves the bytes itself; the address expires, so
  // the redirect is never kept
  const signed = storage.signedUrl ? await storage.signedUrl(name, options) : null;
  if (signed) return reply.code(302).header('cache-control', 'no-store').header('location', signed).send();
  // stored files never change under their name: size and time identify the version
  const etag = `"${info.size.toString(36)}-${info.modifiedAt.toString(36)}"`;
  const lastModified = new Date(info.modifiedAt).toUTCString();
  reply
    .header('content-type', options.contentType)
    .header('cache-control', 'private, max-age=31536000, immutable')
    .header('content-disposition', options.disposition)
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    .header('last-modified', lastModified);

  const inm = request.headers['if-none-match'];
  const ims = request.headers['if-modified-since'];
  const fresh = inm
    ? inm.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}` || t.trim() === '*')
    : !!ims && Date.parse(ims) >= Math.floor(info.modifiedAt / 1000) * 1000;
  if (fresh) return reply.code(304).send();

  const ifRange = request.headers['if-range'];
  const rangeHeader = ifRange && ifRange !== etag && ifRange !== lastModified ? undefined : request.headers.range;
  const range = parseRange(rangeHeader, info.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${info.size}`).send();
  }
  const stream = await storage.open(name, range ?? undefined);
  if (!stream) return reply.code(404).send({ code: 404, message: '文件不存在', result: null });
  if (range) {
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`);
    reply.header('content-length', range.end - range.start + 1);
  } else {
    reply.header('content-length', info.size);
  }
  return reply.send(stream);
}
