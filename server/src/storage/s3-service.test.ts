// The service with its files in an S3-compatible bucket (a test server in this process):
// uploads land in the bucket, and are served streamed with ranges, or by signed redirect.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { randomBytes } from 'node:crypto';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN, testApp, type TestApp } from '../test-support';
import { loadConfig } from '../config';
import { startTestS3, type TestS3Server } from './test-s3-server';

// a video head (typed by its first bytes) and bytes enough for more than one upload part
const VIDEO = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), randomBytes(6 * 1024 * 1024)]);
/**
 * The eight signature bytes by which sniffFile knows a PNG; whatever follows them is not looked
 * at.
 */
const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * One test server and bucket serve both groups of upload tests, so files stored by an earlier test
 * are still there for the next.
 */
let s3: TestS3Server;
let bucket: S3Client;
/**
 * Asks the bucket directly, not through the service. An empty bucket answers without Contents,
 * hence the fallback to an empty list.
 */
const keys = async () =>
  ((await bucket.send(new ListObjectsV2Command({ Bucket: s3.bucket }))).Contents ?? []).map((o) => o.Key!);

beforeAll(async () => {
  s3 = await startTestS3();
  bucket = new S3Client({
    endpoint: s3.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: s3.env.S3_ACCESS_KEY_ID, secretAccessKey: s3.env.S3_SECRET_ACCESS_KEY },
  });
});
afterAll(() => s3.close());

describe('STORAGE=s3, streamed through', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await testApp({ ...s3.env, SWEEP_INTERVAL_MINUTES: '0' });
    token = await t.login(MAIN);
  });
  afterAll(() => t.close());

  it('stores an upload in the bucket and serves it whole, in ranges and revalidated; 404 for an unknown name', async () => {
    const reply = await t.upload(token, VIDEO, 'v.mp4');
    expect(reply.code).toBe(0);
    const url = new URL(reply.message).pathname;
    const name = url.split('/').pop()!;
    expect(await keys()).toContain(name);
    // nothing in the local folder
    const local = join(t.config.dataDir, 'uploads');
    // The uploads folder may not exist at all when files go to the bucket, which is as good as an
    // empty one.
    expect(existsSync(local) ? readdirSync(local) : []).toEqual([]);

    const get = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
    const whole = await get();
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.rawPayload.equals(VIDEO)).toBe(true);
    // The range lies across the end of the first 5 MiB upload part: it starts at byte 5242878, so
    // two bytes come from the first part and eight from the second. Both ends of a Range header
    // are inclusive, hence at + 9 here and at + 10 in subarray.
    const at = 5 * 1024 * 1024 - 2;
    const part = await get({ range: `bytes=${at}-${at + 9}` });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes ${at}-${at + 9}/${VIDEO.length}`);
    expect(part.rawPayload.equals(VIDEO.subarray(at, at + 10))).toBe(true);
    expect((await get({ range: 'bytes=0-0' })).rawPayload.equals(VIDEO.subarray(0, 1))).toBe(true);
    // The last byte has the index length - 1, so a range starting at the length itself holds
    // nothing and gets 416 instead of an empty 206.
    expect((await get({ range: `bytes=${VIDEO.length}-` })).statusCode).toBe(416);
    // The tag is built from size and modification time, so it matches as long as the stored object
    // has not been written again.
    expect((await get({ 'if-none-match': String(whole.headers.etag) })).statusCode).toBe(304);

    const unknown = await t.app.inject({ method: 'GET', url: `/vuderuv/files/${'0'.repeat(32)}.mp4` });
    expect(unknown.statusCode).toBe(404);
  });

  it('refuses an image over its limit and keeps nothing of it in the bucket', async () => {
    const before = await keys();
    // The signature adds eight bytes to a body of exactly 10 MiB, so the image is over its limit
    // by just those eight.
    const big = Buffer.concat([PNG_HEAD, Buffer.alloc(10 * 1024 * 1024)]);
    const refused = await t.upload(token, big, 'big.png');
    expect([refused.code, refused.message]).toEqual([413, '文件过大，图片不能超过10MB']);
    // Compared with the earlier listing and not with an empty one, since the video of the test
    // before is still in the bucket.
    expect(await keys()).toEqual(before);
  });
});

describe('STORAGE=s3 with S3_PRESIGN_SECONDS', () => {
  let t: TestApp;
  beforeAll(async () => {
    // With a presign time above zero the store keeps its signedUrl method, and serveStoredFile
    // then prefers the redirect; with zero the method is deleted and files are streamed.
    t = await testApp({ ...s3.env, S3_PRESIGN_SECONDS: '60', SWEEP_INTERVAL_MINUTES: '0' });
  });
  afterAll(() => t.close());

  it('redirects to a signed address the store answers, and lets the pages load from it', async () => {
    const token = await t.login(MAIN);
    const url = new URL((await t.upload(token, VIDEO, 'v.mp4')).message).pathname;
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(302);
    expect(res.headers['cache-control']).toBe('no-store');
    const signed = new URL(String(res.headers.location));
    expect(signed.origin).toBe(s3.endpoint);
    expect(signed.searchParams.get('X-Amz-Expires')).toBe('60');
    // Fetched from the store itself, past the service. The Range header is added by the caller, as
    // a media player does when it seeks, and must work on a signed link too.
    const fetched = await fetch(signed, { headers: { range: 'bytes=0-11' } });
    expect(fetched.status).toBe(206);
    expect(Buffer.from(await fetched.arrayBuffer()).equals(VIDEO.subarray(0, 12))).toBe(true);
    expect((await fetch(signed)).headers.get('content-type')).toBe('video/mp4');

    // The name is looked up before anything is signed, so an unknown file gives 404 here and not a
    // redirect to a link that fails.
    expect((await t.app.inject({ method: 'GET', url: `/vuderuv/files/${'0'.repeat(32)}.mp4` })).statusCode).toBe(404);
    const page = await t.app.inject({ method: 'GET', url: '/' });
    // After the redirect an image comes from the store's origin, and the browser would block it if
    // the page's policy named only 'self'.
    expect(String(page.headers['content-security-policy'])).toContain(`img-src 'self' data: blob: ${s3.endpoint}`);
  });
});

describe('storage settings', () => {
  const env = {
    STORAGE: 's3',
    S3_BUCKET: 'b',
    S3_ACCESS_KEY_ID: 'key-id',
    S3_SECRET_ACCESS_KEY: 'very-secret-value',
  };
  it('keep the secret key out of every printed form of the settings', () => {
    const config = loadConfig(env);
    // JSON.stringify goes through toJSON and inspect through the custom inspect method; the depth
    // of 9 makes sure inspection gets down to the nested secret.
    for (const shown of [JSON.stringify(config), inspect(config, { depth: 9 }), String(config.storage)]) {
      expect(shown).not.toContain('very-secret-value');
    }
    // The check of kind narrows the type so that secretAccessKey can be read; with another kind
    // the expression is false and the test fails.
    expect(config.storage.kind === 's3' && config.storage.secretAccessKey.reveal()).toBe('very-secret-value');
  });

  it('default to the local folder, and refuse an unknown store or missing credentials by name only', () => {
    expect(loadConfig({}).storage).toEqual({ kind: 'local' });
    expect(() => loadConfig({ STORAGE: 'ftp' })).toThrow('STORAGE');
    expect(() => loadConfig({ ...env, S3_SECRET_ACCESS_KEY: '' })).toThrow('S3_SECRET_ACCESS_KEY');
    // The anchored pattern fixes the whole message, so no value of a setting can be part of it;
    // the plain strings above match anywhere in a message.
    expect(() => loadConfig({ ...env, S3_BUCKET: '' })).toThrow(/^STORAGE=s3 needs S3_BUCKET$/);
  });
});
