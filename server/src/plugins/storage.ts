// The file store (a local folder or an S3-compatible bucket), cleared of what uploads cut short
// by a crash left behind, and the pages' content security policy, which lets the pages load
// files from the store when files are served by signed addresses there.
import { join } from 'node:path';
import type { ServiceConfig } from '../config';
import { createLocalStorage, type FileStorage } from '../storage/storage';
import { createS3Storage } from '../storage/s3-storage';
import { appPlugin } from './plugin';

declare module 'fastify' {
  interface FastifyInstance {
    fileStorage: FileStorage;
    /** the content security policy of the pages */
    pagePolicy: string;
  }
}

export function openStorage(config: ServiceConfig): FileStorage {
  const s = config.storage;
  return s.kind === 's3' ? createS3Storage(s) : createLocalStorage(join(config.dataDir, 'uploads'));
}

/** the pages' policy; `files` is the origin of signed file addresses, when files are served by them */
const csp = (files = '') =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${files}`,
    `media-src 'self' blob:${files}`,
    "font-src 'self' data:",
    `connect-src 'self'${files}`,
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');

export const storagePlugin = appPlugin<{ config: ServiceConfig }>('storage', async (app, { config }) => {
  const storage = openStorage(config);
  // what uploads cut short by a crash left behind goes before the first request
  await storage.sweepTemporary();
  const probe = await storage.signedUrl?.(`${'0'.repeat(32)}.png`, { contentType: 'image/png', disposition: 'inline' });
  app.decorate('fileStorage', storage);
  app.decorate('pagePolicy', csp(probe ? ` ${new URL(probe).origin}` : ''));
});
