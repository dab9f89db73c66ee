/*
 * Exercises the upload endpoint and the route that serves stored files against one test
 * application, logged in once as the main account. Most tests inject requests without a network
 * and read the reply's `code` and `message`, then fetch the URL in `message` to see what was
 * stored. The large anonymous upload is the exception: it listens on a real port, because it has
 * to watch the connection close. Stored files pile up from test to test, so a check on their
 * number compares before and after instead of expecting a fixed count.
 */
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { MAIN, multipartBody, testApp, type TestApp } from '../test-support';
import { endpointUrlPath } from '../../../contract/catalogue';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await t.login(MAIN);
});
afterAll(() => t.close());

/**
 * It has to be a picture that really decodes: the first test gets a 1×1 JPEG back from it.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
/**
 * Not a playable video, only a recognisable start padded with zeros. Its length is 4 + 8 + 64 = 76
 * bytes, which the byte range test counts on.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]);

/**
 * Returns the JSON body and drops the HTTP status, so the codes expected from it are those in the
 * body. `message` is the file's URL on success and the refusal's text otherwise. `headers` is
 * spread last and so wins over the multipart headers.
 */
async function upload(
  fields: Record<string, string>,
  file?: { name: string; data: Buffer },
  headers: Record<string, string> = {},
) {
  const body = multipartBody(fields, file);
  const res = await t.app.inject({
    method: 'POST',
    url: '/vuderuv/front/common/upload',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  });
  return res.json() as { code: number; message: string };
}

const uploadsDir = () => join(t.config.dataDir, 'uploads');
/**
 * Leaves out the .tmp entry, which is a folder inside the uploads folder and is counted by
 * `leftovers`.
 */
const storedFiles = () => readdirSync(uploadsDir()).filter((f) => f !== '.tmp').length;
const leftovers = () => readdirSync(join(uploadsDir(), '.tmp')).length;

describe('common/upload', () => {
  it('stores a picture under a generated name and serves it back with a fixed type', async () => {
    // The name climbs out of the folder and ends in .png; the pattern below accepts only 32
    // generated characters and .jpg, so no part of it may survive.
    const res = await upload({ token }, { name: '../../etc/passwd.png', data: PNG });
    expect(res.code).toBe(0);
    // photos are stored as their JPEG copy, whatever came in: the same picture, not the same bytes
    expect(res.message).toMatch(/^http:\/\/corvane\.test\/vuderuv\/files\/[a-z0-9]{32}\.jpg$/);
    const served = await t.app.inject({ method: 'GET', url: new URL(res.message).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1, 1]);
    // the upload's record names the copy
    const row = await t.ctx.kdb
      .selectFrom('uploads')
      .select(['content_type', 'size'])
      .where('stored_name', '=', new URL(res.message).pathname.split('/').pop()!)
      .executeTakeFirstOrThrow();
    // The recorded size must be that of the JPEG served, not of the PNG sent.
    expect(row).toEqual({ content_type: 'image/jpeg', size: served.rawPayload.length });
  });

  it('types by content: an mp4 called .jpg is stored as .mp4', async () => {
    const res = await upload({ token }, { name: 'photo.jpg', data: MP4 });
    expect(res.message).toMatch(/\.mp4$/);
  });

  it('types a picture longer than the bytes it is typed by: a BMP by the size its header states', async () => {
    // Zeros apart from the "BM" mark and the little-endian file size at offset 2. `declared` sets
    // that size apart from the real length to make a header that doesn't match.
    const bmp = (size: number, declared = size) => {
      const b = Buffer.alloc(size);
      b.write('BM', 0, 'latin1');
      b.writeUInt32LE(declared, 2);
      return b;
    };
    expect((await upload({ token }, { name: 'a.bmp', data: bmp(200 * 1024) })).message).toMatch(/\.bmp$/);
    // The header states 307200 bytes but 204800 arrive. The next case is off by a single byte the
    // other way, 999 stated for 1000, so the match has to be exact.
    expect((await upload({ token }, { name: 'b.bmp', data: bmp(200 * 1024, 300 * 1024) })).code).toBe(415);
    expect((await upload({ token }, { name: 'c.bmp', data: bmp(1000, 999) })).code).toBe(415);
  });

  it.each([
    { name: 'no token', fields: {}, file: { name: 'a.png', data: PNG }, code: 401 },
    { name: 'an unknown token', fields: { token: 'nope' }, file: { name: 'a.png', data: PNG }, code: 401 },
    {
      name: 'an HTML page named .png',
      fields: { token: 'T' },
      file: { name: 'a.png', data: Buffer.from('<html><script>alert(1)</script></html>') },
      code: 415,
    },
    { name: 'no file', fields: { token: 'T' }, file: undefined, code: 400 },
  ] as { name: string; fields: Record<string, string>; file?: { name: string; data: Buffer }; code: number }[])(
    'refuses $name',
    async ({ fields, file, code }) => {
      // The table of cases is built while tests are collected, before beforeAll has logged in, so
      // 'T' stands in there for the real token and is swapped here.
      const res = await upload(fields.token === 'T' ? { token } : fields, file);
      expect(res.code).toBe(code);
      expect(res.message).toBeTruthy();
    },
  );

  it('refuses a picture over the size limit, keeping nothing of it', async () => {
    const before = storedFiles();
    // Real PNG bytes come first, so the content still counts as a picture; the 11 MiB of zeros
    // behind them only push it over the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]);
    const res = await upload({ token }, { name: 'big.png', data: big });
    expect(res.code).toBe(413);
    expect(res.message).toBe('文件过大，图片不能超过10MB');
    expect(storedFiles()).toBe(before);
    expect(leftovers()).toBe(0);
  });

  it('knows the sender by the token header, or by a token field ahead of the file only', async () => {
    expect((await upload({}, { name: 'a.png', data: PNG }, { token })).code).toBe(0);
    // a token field after the file comes too late: the file part is refused
    const boundary = '----corvanelate';
    // Written out by hand to fix the order of the parts: the file first, the valid token after it.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}--\r\n`,
      ),
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/vuderuv/front/common/upload',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.json().code).toBe(401);
  });

  it('answers byte ranges and revalidation', async () => {
    const url = new URL((await upload({ token }, { name: 'v.mp4', data: MP4 })).message).pathname;
    const get = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url, headers });
    const whole = await get({});
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['last-modified']).toBeTruthy();
    const etag = String(whole.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    // With 76 bytes, "bytes=-8" is the last eight, 68-75/76, and an end past the file is cut to
    // 75. A start at 76 is one past the last byte, hence 416 with an empty body. Two ranges in one
    // request get the whole file with 200.
    for (const [range, status, contentRange, bytes] of [
      ['bytes=0-1', 206, `bytes 0-1/${MP4.length}`, MP4.subarray(0, 2)],
      ['bytes=4-', 206, `bytes 4-${MP4.length - 1}/${MP4.length}`, MP4.subarray(4)],
      ['bytes=-8', 206, `bytes ${MP4.length - 8}-${MP4.length - 1}/${MP4.length}`, MP4.subarray(-8)],
      ['bytes=0-99999', 206, `bytes 0-${MP4.length - 1}/${MP4.length}`, MP4],
      [`bytes=${MP4.length}-`, 416, `bytes */${MP4.length}`, Buffer.alloc(0)],
      ['bytes=0-1,4-5', 200, undefined, MP4],
    ] as const) {
      const res = await get({ range });
      expect([res.statusCode, res.headers['content-range']], range).toEqual([status, contentRange]);
      expect(res.rawPayload.equals(bytes), range).toBe(true);
    }
    expect((await get({ 'if-none-match': etag })).statusCode).toBe(304);
    expect((await get({ 'if-none-match': '"other"' })).statusCode).toBe(200);
    // a range against a changed file is answered with the whole file
    expect((await get({ range: 'bytes=0-1', 'if-range': '"other"' })).statusCode).toBe(200);
    expect((await get({ range: 'bytes=0-1', 'if-range': etag })).statusCode).toBe(206);
  });

  it(
    'refuses an anonymous large upload before reading its body, and closes the connection',
    { timeout: 90_000 },
    async () => {
      // Port 0 lets the system pick a free port, which is then read from the returned address.
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = new URL(address);
      const boundary = '----corvaneslow';
      const total = 200 * 1024 * 1024;
      const result = await new Promise<{ status: number; code: number; sent: number }>((resolve, reject) => {
        let sent = 0;
        let reply: { status: number; code: number } | undefined;
        let closed = false;
        // done once the reply came and the service closed the socket, in either order
        const settle = () => {
          // The timer and limit are declared further down, which works because settle runs only
          // from socket events, after this function has finished.
          if (reply && closed) {
            clearInterval(timer);
            clearTimeout(limit);
            resolve({ ...reply, sent });
          }
        };
        const req = httpRequest({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: endpointUrlPath('commonUpload'),
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': String(total),
          },
        });
        // Writing to a socket the service has closed can raise an error, and without a listener
        // Node would throw it. The close event that follows is what counts here.
        req.on('error', () => {});
        req.on('close', () => {
          closed = true;
          settle();
        });
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const body = JSON.parse(Buffer.concat(chunks).toString()) as { code: number };
            reply = { status: res.statusCode!, code: body.code };
            settle();
          });
        });
        req.write(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
        );
        const chunk = Buffer.alloc(256 * 1024);
        // keeps sending, slowly, until the socket is gone
        const timer = setInterval(() => {
          // Stops one chunk short of the promised length, so the body is never complete and a
          // reply can't be the result of having read it all.
          if (closed || req.destroyed || sent >= total - chunk.length) return clearInterval(timer);
          sent += chunk.length;
          req.write(chunk);
        }, 5);
        // a generous limit: the whole body takes far longer at this pace
        const limit = setTimeout(() => {
          clearInterval(timer);
          reject(new Error(`no reply and close after ${sent} bytes`));
        }, 60_000);
      });
      expect(result.code).toBe(401);
      // refused long before the body's end
      expect(result.sent).toBeLessThan(20 * 1024 * 1024);
    },
  );

  it('serves nothing for names it did not generate', async () => {
    // The encoded slashes keep the first name a single path segment until it is decoded. The
    // others are a name without the generated form and the working folder itself.
    for (const url of ['/vuderuv/files/..%2F..%2Fcorvane.db', '/vuderuv/files/abc.html', '/vuderuv/files/.tmp']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    }
  });
});
