import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { MAIN, testApp, type TestApp } from '../test-support';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await t.login(MAIN);
});
afterAll(() => t.close());

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]);

function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  const boundary = '----corvane' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  const body = multipart(fields, file);
  const res = await t.app.inject({ method: 'POST', url: '/vuderuv/front/common/upload', ...body });
  return res.json() as { code: number; message: string };
}

describe('common/upload', () => {
  it('stores a picture under a generated name and serves it back with a fixed type', async () => {
    const res = await upload({ token }, { name: '../../etc/passwd.png', data: PNG });
    expect(res.code).toBe(0);
    expect(res.message).toMatch(/^http:\/\/corvane\.test\/vuderuv\/files\/[a-z0-9]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: new URL(res.message).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // photos are stored as their re-encoded copy: the same picture, not the same bytes
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 1, 1]);
  });

  it('types by content: an mp4 called .jpg is stored as .mp4', async () => {
    const res = await upload({ token }, { name: 'photo.jpg', data: MP4 });
    expect(res.message).toMatch(/\.mp4$/);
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
      const res = await upload(fields.token === 'T' ? { token } : fields, file);
      expect(res.code).toBe(code);
      expect(res.message).toBeTruthy();
    },
  );

  it('refuses a picture over the size limit', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]);
    const res = await upload({ token }, { name: 'big.png', data: big });
    expect(res.code).toBe(413);
  });

  it('serves nothing for names it did not generate', async () => {
    for (const url of ['/vuderuv/files/..%2F..%2Fcorvane.db', '/vuderuv/files/abc.html', '/vuderuv/files/.tmp']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    }
  });
});
