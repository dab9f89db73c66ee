// Uploaded files in an S3-compatible bucket: one object per stored name, written by a
// streamed (multipart) upload that is only completed once every byte is in, read by
// GetObject with an optional Range, and optionally handed out as short-lived signed links.
import { randomBytes } from 'node:crypto';
import { pipeline as streamPipeline, Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  AbortMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { CONTENT_TYPES } from './file-types';
import { ownValue } from '../own-key';
import { STORED_NAME, TooLargeError, type FileStorage } from './storage';
import type { S3Settings } from '../config';

/** bytes of one part of a multipart upload (the protocol's minimum); at most QUEUE + 1 parts are held per upload */
const PART_BYTES = 5 * 1024 * 1024;
const QUEUE = 2;
/** an upload is cut off long before this: requests have a time limit well under it */
const TEMP_DEFAULT_AGE_MS = 60 * 60 * 1000;

const errorName = (e: unknown) => (e as { name?: string } | null)?.name ?? '';
const statusOf = (e: unknown) => (e as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
const missing = (e: unknown) => ['NoSuchKey', 'NotFound', 'NoSuchUpload'].includes(errorName(e)) || statusOf(e) === 404;

/** passes bytes `start`..`end` (inclusive) of what flows through, and drops the rest */
function slicer(start: number, end: number): Transform {
  let at = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      const from = Math.max(0, start - at);
      const to = Math.min(chunk.length, end + 1 - at);
      at += chunk.length;
      done(null, from < to ? chunk.subarray(from, to) : undefined);
    },
  });
}

export interface S3FileStorage extends FileStorage {
  readonly client: S3Client;
}

export function createS3Storage(settings: S3Settings): S3FileStorage {
  const client = new S3Client({
    region: settings.region || 'us-east-1',
    endpoint: settings.endpoint || undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey.reveal() },
    // plain checksums only where the protocol asks for them: many compatible stores do not
    // take the newer trailing-checksum uploads
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  const valid = (name: string) => STORED_NAME.test(name);
  // keys of this process's puts still running: never swept
  const running = new Set<string>();

  const storage: S3FileStorage = {
    client,
    async put(source, extension, options = {}) {
      if (!/^[a-z0-9]{1,5}$/.test(extension)) throw new Error(`bad extension ${extension}`);
      const { maxBytes } = options;
      if (Buffer.isBuffer(source) && maxBytes !== undefined && source.length > maxBytes) {
        throw new TooLargeError(maxBytes);
      }
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      let size = 0;
      let tooLarge: TooLargeError | null = null;
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          if (maxBytes !== undefined && size > maxBytes) done((tooLarge = new TooLargeError(maxBytes)));
          else done(null, chunk);
        },
      });
      const input = Buffer.isBuffer(source) ? Readable.from([source]) : source;
      const feeding = pipeline(input, meter).catch((e: unknown) => e);
      const upload = new Upload({
        client,
        params: { Bucket, Key: name, Body: meter, ContentType: CONTENT_TYPES[extension] },
        partSize: PART_BYTES,
        queueSize: QUEUE,
      });
      running.add(name);
      try {
        // the object exists only once the upload is completed: a refused or broken source
        // aborts it, and nothing under the name is ever readable
        await upload.done();
      } catch (e) {
        meter.destroy(tooLarge ?? (e as Error));
        // the cause, not what failed after it (such as the abort of the unfinished upload)
        throw tooLarge ?? (await feeding) ?? e;
      } finally {
        running.delete(name);
      }
      const fed = await feeding;
      if (fed) {
        // cannot happen once the upload took every byte, but never keep a file whose source failed
        await storage.remove(name);
        throw fed;
      }
      return { name, size };
    },

    async open(name, range) {
      if (!valid(name)) return null;
      try {
        const out = await client.send(
          new GetObjectCommand({ Bucket, Key: name, Range: range ? `bytes=${range.start}-${range.end}` : undefined }),
        );
        const body = (out.Body as Readable | undefined) ?? null;
        // a store that ignored the range sent the whole object: cut the range out here
        if (body && range && !out.ContentRange?.startsWith(`bytes ${range.start}-${range.end}/`)) {
          const part = slicer(range.start, range.end);
          streamPipeline(body, part, () => {});
          return part;
        }
        return body;
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    },

    async stat(name) {
      if (!valid(name)) return null;
      try {
        const out = await client.send(new HeadObjectCommand({ Bucket, Key: name }));
        return { size: out.ContentLength ?? 0, modifiedAt: out.LastModified?.getTime() ?? 0 };
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    },

    async replace(name, data) {
      // an object is replaced whole or not at all: readers see the old bytes or the new
      if (!valid(name)) return false;
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: name }));
      } catch (e) {
        if (missing(e)) return false;
        throw e;
      }
      const extension = name.split('.').pop() ?? '';
      await client.send(
        new PutObjectCommand({ Bucket, Key: name, Body: data, ContentType: ownValue(CONTENT_TYPES, extension) }),
      );
      return true;
    },

    async remove(name) {
      if (!valid(name)) return;
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },

    async sweepTemporary(olderThanMs) {
      // other instances share the bucket and their puts cannot be told from leftovers:
      // without an age, only what no running upload can still be
      const minAge = olderThanMs ?? TEMP_DEFAULT_AGE_MS;
      const now = Date.now();
      let removed = 0;
      let KeyMarker: string | undefined;
      let UploadIdMarker: string | undefined;
      for (;;) {
        let page;
        try {
          page = await client.send(new ListMultipartUploadsCommand({ Bucket, KeyMarker, UploadIdMarker }));
        } catch (e) {
          // a store without the listing: unfinished uploads are left to the bucket's own expiry rule
          if (errorName(e) === 'NotImplemented' || statusOf(e) === 501) return removed;
          throw e;
        }
        for (const u of page.Uploads ?? []) {
          if (!u.Key || !u.UploadId || !valid(u.Key) || running.has(u.Key)) continue;
          if (now - (u.Initiated?.getTime() ?? now) <= minAge) continue;
          try {
            await client.send(new AbortMultipartUploadCommand({ Bucket, Key: u.Key, UploadId: u.UploadId }));
            removed++;
          } catch (e) {
            if (!missing(e)) throw e;
          }
        }
        if (!page.IsTruncated) return removed;
        KeyMarker = page.NextKeyMarker;
        UploadIdMarker = page.NextUploadIdMarker;
      }
    },

    async signedUrl(name, options) {
      if (!settings.presignSeconds || !valid(name)) return null;
      return getSignedUrl(
        client,
        new GetObjectCommand({
          Bucket,
          Key: name,
          ResponseContentType: options.contentType,
          ResponseContentDisposition: options.disposition,
          ResponseCacheControl: 'private, max-age=31536000, immutable',
        }),
        { expiresIn: settings.presignSeconds },
      );
    },
  };
  if (!settings.presignSeconds) delete storage.signedUrl;
  return storage;
}
