// One contract for every file store: the local folder and an S3-compatible bucket (a test
// server in this process) must answer the same way.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pbkdf2, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { buffer } from 'node:stream/consumers';
import { PassThrough, Readable } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  CreateMultipartUploadCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
} from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalStorage, STORED_NAME, TooLargeError, type FileStorage } from './storage';
import { createS3Storage } from './s3-storage';
import { startTestS3, type TestS3Server } from './test-s3-server';
import { loadConfig, SecretValue } from '../config';

/**
 * What the shared tests need from a store beyond FileStorage itself: a way to open it again, to
 * look inside it, to dirty it and to shut it down.
 */
interface Subject {
  /** a fresh handle on the same store, as a second instance would have */
  open(): FileStorage;
  /** the names of every stored file */
  stored(): Promise<string[]>;
  /** leaves what a put cut short by a crash leaves; null where the store cannot be made to */
  leaveLeftover: (() => Promise<void>) | null;
  close(): Promise<void>;
}

/**
 * The local store in a temporary folder of its own. Nothing here makes the .tmp folder that
 * stored() and leaveLeftover() use, so a handle has to be opened before either is called.
 */
async function localSubject(): Promise<Subject> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-files-'));
  return {
    open: () => createLocalStorage(dir),
    // what unfinished puts left counts too: a refused put keeps nothing, not even there
    stored: async () => [
      ...readdirSync(dir).filter((f) => f !== '.tmp'),
      ...readdirSync(join(dir, '.tmp')).map((f) => `.tmp/${f}`),
    ],
    // a pid no process has (above the kernel's limit)
    leaveLeftover: async () => writeFileSync(join(dir, '.tmp', `4194305-${'a'.repeat(32)}.png`), 'x'),
    close: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * The S3 store against the in-process server. Its settings come through loadConfig from the
 * server's own environment values, and the check on kind narrows the type to the S3 settings.
 */
async function s3Subject(): Promise<Subject> {
  const server: TestS3Server = await startTestS3();
  const config = loadConfig(server.env);
  if (config.storage.kind !== 's3') throw new Error('not s3');
  const settings = config.storage;
  const open = () => createS3Storage(settings);
  // A separate handle for listing, so that looking into the bucket does not go through the
  // instance under test.
  const probe = open();
  return {
    open,
    // Lists finished objects only, and reads one page: S3 returns up to 1000 keys at a time, far
    // more than these tests keep.
    async stored() {
      const out = await probe.client.send(new ListObjectsV2Command({ Bucket: settings.bucket }));
      return (out.Contents ?? []).map((o) => o.Key!);
    },
    // the test server keeps no list of unfinished uploads to sweep
    leaveLeftover: null,
    close: () => server.close(),
  };
}

/** a stream of `data` in chunks of `chunk` bytes, a little apart, failing after `failAfter` bytes if given */
function chunked(data: Buffer, chunk = 64 * 1024, failAfter?: number): Readable {
  let at = 0;
  // One chunk goes out per read, on a later turn of the event loop, so the consumer gets to work
  // between chunks.
  return new Readable({
    read() {
      setImmediate(() => {
        // Checked before a chunk is sent, so the break falls on a chunk boundary: with chunks of
        // 256 KiB and failAfter at 300 KiB, two chunks (512 KiB) pass before the error. It also
        // comes before the end check, so a failure due at the very end still wins.
        if (failAfter !== undefined && at >= failAfter) return this.destroy(new Error('connection lost'));
        if (at >= data.length) return this.push(null);
        this.push(data.subarray(at, at + chunk));
        at += chunk;
      });
    },
  });
}

const MB = 1024 * 1024;
// over one part of a multipart upload (5 MiB), so the S3 store streams in parts
const BIG = randomBytes(6 * MB + 12345);
const SMALL = Buffer.from('hello, stored world');

// Every test below runs once per store, and the tests of one store share a single instance.
// Several compare stored() with an exact list, so each test has to remove what it kept or the next
// ones fail.
describe.each([
  ['local folder', localSubject],
  ['S3-compatible bucket', s3Subject],
] as const)('file store: %s', (_label, make) => {
  let subject: Subject;
  let storage: FileStorage;
  beforeAll(async () => {
    subject = await make();
    storage = subject.open();
  });
  afterAll(() => subject.close());

  it('stores a stream and a buffer under new names, read back whole and in ranges by another instance', async () => {
    const before = Date.now();
    const big = await storage.put(chunked(BIG), 'mp4');
    const small = await storage.put(SMALL, 'png');
    expect(big.name).toMatch(STORED_NAME);
    expect(big.name.endsWith('.mp4')).toBe(true);
    expect(big.size).toBe(BIG.length);
    expect(small.size).toBe(SMALL.length);
    expect(small.name).not.toBe(big.name);

    // A second handle knows nothing the first one holds in memory, so what it reads must come from
    // the store itself.
    const other = subject.open();
    expect(Buffer.compare(await buffer((await other.open(big.name))!), BIG)).toBe(0);
    expect((await buffer((await other.open(small.name))!)).toString()).toBe(SMALL.toString());
    for (const range of [
      { start: 0, end: 0 },
      { start: 7, end: 11 },
      // across the first part's end, and the very last byte
      { start: 5 * MB - 3, end: 5 * MB + 3 },
      { start: BIG.length - 1, end: BIG.length - 1 },
    ]) {
      const got = await buffer((await other.open(big.name, range))!);
      // Ranges include their end while subarray leaves it out, hence the + 1: 7 to 11 is five
      // bytes.
      expect(Buffer.compare(got, BIG.subarray(range.start, range.end + 1))).toBe(0);
    }
    const info = await other.stat(big.name);
    expect(info?.size).toBe(BIG.length);
    // second precision on some stores
    expect(info!.modifiedAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(info!.modifiedAt).toBeLessThanOrEqual(Date.now() + 1000);
    // Both sides are sorted because the names are random and a listing has its own order.
    expect((await subject.stored()).sort()).toEqual([big.name, small.name].sort());

    await other.remove(big.name);
    expect(await storage.stat(big.name)).toBeNull();
    expect(await storage.open(big.name)).toBeNull();
    await storage.remove(small.name);
    expect(await subject.stored()).toEqual([]);
  });

  it('replaces a stored file whole under its name, and nothing that is not stored', async () => {
    const kept = await storage.put(SMALL, 'jpg');
    const next = Buffer.from('the prepared copy');
    expect(await storage.replace(kept.name, next)).toBe(true);
    expect(await buffer((await storage.open(kept.name))!)).toEqual(next);
    expect((await storage.stat(kept.name))?.size).toBe(next.length);
    // A well-formed name that was never stored, then a malformed one: replace must refuse both,
    // and the listing after them shows that it created nothing.
    expect(await storage.replace(`${'0'.repeat(32)}.jpg`, next)).toBe(false);
    expect(await storage.replace('../etc/passwd', next)).toBe(false);
    expect(await subject.stored()).toEqual([kept.name]);
    await storage.remove(kept.name);
  });

  it('answers null for unknown and malformed names, and removing them does nothing', async () => {
    const kept = await storage.put(SMALL, 'jpg');
    // The first name has the right shape but no file; the others are malformed, among them a path
    // below the kept file and the local store's own .tmp folder. The kept file must outlive the
    // remove of each.
    for (const name of [`${'0'.repeat(32)}.png`, '../etc/passwd', 'x.png', `${kept.name}/x`, '', '.tmp']) {
      expect(await storage.stat(name)).toBeNull();
      expect(await storage.open(name)).toBeNull();
      expect(await storage.open(name, { start: 0, end: 1 })).toBeNull();
      await storage.remove(name);
    }
    expect(await subject.stored()).toEqual([kept.name]);
    await expect(storage.put(SMALL, '../x')).rejects.toThrow();
    await storage.remove(kept.name);
  });

  // The sources are functions, so each store gets a fresh stream. The 19 bytes of SMALL meet a
  // limit of 18 and, as a buffer whose length is known up front, a limit of 3. The last limit lies
  // 100 bytes past the first 5 MiB part, so the refusal comes when a whole part has already
  // passed.
  it.each([
    ['a stream one byte over the limit', () => chunked(SMALL), SMALL.length - 1],
    ['a buffer over the limit', () => SMALL, 3],
    ['a stream refused after parts were sent', () => chunked(BIG), 5 * MB + 100],
  ])('refuses %s and keeps nothing', async (_case, source, maxBytes) => {
    await expect(storage.put(source(), 'png', { maxBytes })).rejects.toBeInstanceOf(TooLargeError);
    expect(await subject.stored()).toEqual([]);
  });

  it('keeps a file of exactly the limit, and nothing of a source that breaks off', async () => {
    // Chunks of 4 bring the count to 16 and then to exactly 19, which must not count as over the
    // limit.
    const exact = await storage.put(chunked(SMALL, 4), 'png', { maxBytes: SMALL.length });
    expect(exact.size).toBe(SMALL.length);
    // This source breaks after 5.25 MiB, past the first part, and the next one after 8 bytes, long
    // before a part is full. Nothing may remain of either.
    await expect(storage.put(chunked(BIG, 256 * 1024, 5 * MB + 256 * 1024), 'mp4')).rejects.toThrow('connection lost');
    await expect(storage.put(chunked(SMALL, 4, 8), 'png')).rejects.toThrow('connection lost');
    expect(await subject.stored()).toEqual([exact.name]);
    await storage.remove(exact.name);
  });

  it('keeps nothing of broken puts while the thread pool is busy (the file may open after the source failed)', async () => {
    const data = randomBytes(600 * 1024);
    for (let i = 0; i < 30; i++) {
      // Six key derivations compete for Node's thread pool, four threads by default, which file
      // system calls use as well. Opening the file can therefore be held up until the source has
      // already failed; the repeats give that order many chances to occur.
      const busy = Array.from({ length: 6 }, () => promisify(pbkdf2)('x', 'y', 20000, 32, 'sha256'));
      await expect(storage.put(chunked(data, 256 * 1024, 300 * 1024), 'png')).rejects.toThrow('connection lost');
      // Waits for the derivations so that they do not pile up from one round to the next.
      await Promise.all(busy);
    }
    expect(await subject.stored()).toEqual([]);
  });

  it('sweeps leftovers but never stored files nor a put still running', async () => {
    const kept = await storage.put(SMALL, 'png');
    if (subject.leaveLeftover) {
      await subject.leaveLeftover();
      expect(await storage.sweepTemporary()).toBe(1);
    }
    const slow = new PassThrough();
    const running = storage.put(slow, 'mp4');
    // One byte over a part, with the stream left open, so the put is well under way but cannot
    // finish during the sweep.
    slow.write(BIG.subarray(0, 5 * MB + 1));
    await new Promise((r) => setTimeout(r, 200));
    // With an age of -1 everything counts as old enough, so only the store's knowledge of its own
    // running puts can spare this one.
    expect(await storage.sweepTemporary(-1)).toBe(0);
    slow.end(BIG.subarray(5 * MB + 1));
    const done = await running;
    expect(Buffer.compare(await buffer((await storage.open(done.name))!), BIG)).toBe(0);
    expect((await subject.stored()).sort()).toEqual([kept.name, done.name].sort());
    await storage.remove(kept.name);
    await storage.remove(done.name);
  });
});

describe('S3 sweep, over a store that lists unfinished uploads', () => {
  const HOUR = 60 * 60 * 1000;
  const key = (c: string) => `${c.repeat(32)}.mp4`;

  // A real S3 storage whose client answers from `pages`, one inner array per listing page, without
  // any network. The arrays are read at each call, so a test may add uploads later. `aborted` and
  // `created` record what the storage asked for, in order.
  function fakeStore(pages: { Key: string; UploadId: string; ageMs: number }[][]) {
    const storage = createS3Storage({
      endpoint: 'http://127.0.0.1:9',
      region: 'us-east-1',
      bucket: 'b',
      accessKeyId: 'k',
      secretAccessKey: new SecretValue('s'),
      forcePathStyle: true,
      presignSeconds: 0,
    });
    const aborted: string[] = [];
    const created: string[] = [];
    vi.spyOn(storage.client, 'send').mockImplementation((async (command: { input: Record<string, unknown> }) => {
      const input = command.input;
      if (command instanceof ListMultipartUploadsCommand) {
        // The key marker serves as the page number: the first request has none and gets page 0,
        // which names "1" as the next.
        const at = input.KeyMarker ? Number(input.KeyMarker) : 0;
        const now = Date.now();
        return {
          Uploads: pages[at].map((u) => ({ ...u, Initiated: new Date(now - u.ageMs) })),
          IsTruncated: at + 1 < pages.length,
          NextKeyMarker: String(at + 1),
          NextUploadIdMarker: 'x',
        };
      }
      if (command instanceof AbortMultipartUploadCommand) {
        // Stands for an upload that ended between the listing and the abort. The sweep must pass
        // over it without failing and without counting it.
        if (input.UploadId === 'gone') throw Object.assign(new Error('gone'), { name: 'NoSuchUpload' });
        aborted.push(String(input.UploadId));
        return {};
      }
      if (command instanceof CreateMultipartUploadCommand) {
        created.push(String(input.Key));
        return { UploadId: 'running' };
      }
      // Enough of an answer for the remaining commands, such as the upload of a part.
      return { ETag: '"e"' };
    }) as never);
    return { storage, aborted, created };
  }

  it('aborts, over every page, the uploads older than the age, and only under stored names', async () => {
    const { storage, aborted } = fakeStore([
      [
        { Key: key('a'), UploadId: 'old', ageMs: 2 * HOUR },
        { Key: key('b'), UploadId: 'young', ageMs: 30 * 60 * 1000 },
        { Key: 'backups/db.tar', UploadId: 'foreign', ageMs: 9 * HOUR },
      ],
      [
        { Key: key('c'), UploadId: 'old2', ageMs: 3 * HOUR },
        { Key: key('d'), UploadId: 'gone', ageMs: 3 * HOUR },
      ],
    ]);
    // without an age: only what no running upload of any instance can still be
    expect(await storage.sweepTemporary()).toBe(2);
    // The default age is one hour, so the upload of 30 minutes stays. The foreign key is left
    // alone although it is the oldest, and the one already gone is not counted.
    expect(aborted).toEqual(['old', 'old2']);
    aborted.length = 0;
    // The fake listing does not shrink after an abort, so the two old uploads are found again, and
    // the one of 30 minutes now passes the limit of 10: three in all.
    expect(await storage.sweepTemporary(10 * 60 * 1000)).toBe(3);
    expect(aborted).toEqual(['old', 'young', 'old2']);
  });

  it("spares this process's put still running", async () => {
    const pages: { Key: string; UploadId: string; ageMs: number }[][] = [[]];
    const { storage, aborted, created } = fakeStore(pages);
    const slow = new PassThrough();
    const running = storage.put(slow, 'mp4');
    slow.write(Buffer.alloc(5 * MB + 1));
    // The put picks a random name, so the test has to wait for the multipart upload to begin and
    // learn the key from it.
    await vi.waitFor(() => expect(created).toHaveLength(1));
    // Listed as two hours old and swept with an age of -1, the upload can be spared only because
    // its key is among this process's running puts.
    pages[0].push({ Key: created[0], UploadId: 'running', ageMs: 2 * HOUR });
    expect(await storage.sweepTemporary(-1)).toBe(0);
    slow.destroy(new Error('connection lost'));
    await expect(running).rejects.toThrow('connection lost');
    // The one abort comes from the put itself, cleaning up after its broken source; the sweep
    // before it made none.
    expect(aborted).toEqual(['running']);
  });
});

describe('S3 store failures', () => {
  let server: TestS3Server;
  beforeAll(async () => {
    server = await startTestS3();
  });
  afterAll(() => server.close());

  it.each([
    ['a missing bucket', { S3_BUCKET: 'no-such-bucket' }, 'NoSuchBucket'],
    // (the test server checks the key id, not the signature)
    ['an unknown key id', { S3_ACCESS_KEY_ID: 'nobody' }, 'InvalidAccessKeyId'],
  ])('reports %s as the store answered it, for small and streamed puts', async (_case, env, error) => {
    const settings = loadConfig({ ...server.env, ...env }).storage;
    if (settings.kind !== 's3') throw new Error('not s3');
    const storage = createS3Storage(settings);
    await expect(storage.put(SMALL, 'png')).rejects.toMatchObject({ name: error });
    // SMALL fits into a single request while BIG starts a multipart upload, so the refusal arrives
    // through different commands. Either way the caller must see the store's own error, not one
    // that follows from stopping the source.
    await expect(storage.put(chunked(BIG), 'mp4')).rejects.toMatchObject({ name: error });
  });
});
