// Stored files across a change of PAGE_URL: kept by name, shown under the address of the day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../app';
import { loadConfig } from '../config';
import { EndpointCatalogue, endpointUrlPath, type EndpointKey } from '../../../contract/catalogue';
import type { ChecklistSection } from '../../../contract/records';
import { firstTemplateId, MAIN, multipartBody, TEST_PASSWORD } from '../test-support';
import { pdfJpegs, pdfPages } from '../reports/pdf-reading';

/**
 * One data directory for both starts: the second app has to find the database and the photo that
 * the first one left.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvane-names-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Only PAGE_URL differs between the starts. CLIENT_DIR names a directory that is not created here,
 * so the test does not depend on a built client.
 */
async function start(pageUrl: string): Promise<BuiltApp> {
  const config = loadConfig({
    DATA_DIR: dir,
    SEED: 'demo',
    DEMO_PASSWORD: TEST_PASSWORD,
    LOG_LEVEL: 'silent',
    PAGE_URL: pageUrl,
    CLIENT_DIR: join(dir, 'no-client'),
  });
  return buildApp(config);
}

/**
 * Calls an endpoint by its catalogue key and returns the envelope unchecked, so each test must
 * look at the code itself. Input travels as the query for GET and as a JSON body for all other
 * methods.
 */
async function call(b: BuiltApp, key: EndpointKey, token: string, input: Record<string, unknown>) {
  const get = (EndpointCatalogue[key] as { method: string }).method === 'GET';
  const res = await b.app.inject({
    method: get ? 'GET' : 'POST',
    url: endpointUrlPath(key),
    headers: { token },
    ...(get ? { query: input as Record<string, string> } : { payload: input }),
  });
  return res.json() as { code: number; message: string; result: any };
}

const login = async (b: BuiltApp) =>
  (await call(b, 'apiUserUserLogin', '', { mobile: MAIN, password: TEST_PASSWORD, invitationCode: '' })).result
    .token as string;

/**
 * Flattens sections and their groups into one list of questions, in the order of the form.
 */
const items = (sections: ChecklistSection[]) =>
  sections.flatMap((s) => s.reportListTwo.flatMap((g) => g.reportListThree));

function picture(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#b4b4b4' } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

describe('files across a change of PAGE_URL', () => {
  // Filled by the first test and read by the second, so the two must run in this order and the
  // second cannot run alone.
  let inspectionId = 0;
  let photoName = '';

  it('first start: an inspection with a photo, and an avatar', async () => {
    const b = await start('http://127.0.0.1:8080');
    try {
      const token = await login(b);
      const up = await b.app.inject({
        method: 'POST',
        url: endpointUrlPath('commonUpload'),
        ...multipartBody({ token }, { name: 'p.jpg', data: await picture() }),
      });
      // The upload reply carries the file's address in message, not in result.
      const url = up.json().message as string;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/vuderuv\/files\/[a-z0-9]{32}\.jpg$/);
      // The last path segment is the stored name, the one part that must survive the change of
      // address.
      photoName = url.split('/').pop()!;
      const template = await firstTemplateId(b, 1);
      const qs = items((await call(b, 'reportGetReportInfo', token, { accessoryId: String(template) })).result);
      const add = await call(b, 'answerInfoAddReportAnswerInfo', token, {
        reportAccessoryTitle: '换域名前的检查',
        reportAccessoryId: String(template),
        vip: '0',
        list: [{ reportId: qs[0].id, whether: '不符合', description: '见照片', pictrue: url }],
        saveOrSubmit: 0,
      });
      // The message is passed along so that a failure shows the reason for the refusal.
      expect(add.code, add.message).toBe(200);
      inspectionId = add.result;
      expect((await call(b, 'apiUserUpdateUserInfo', token, { avatar: url })).code).toBe(200);
      // what a database of the days of stored addresses holds: the whole address, and the
      // file-name migration not yet applied
      await b.ctx.kdb.updateTable('answers').set({ pictrue: url }).where('inspection_id', '=', inspectionId).execute();
      await b.ctx.kdb.updateTable('users').set({ avatar: url }).where('mobile', '=', MAIN).execute();
      // With its record gone, the migration counts as not applied and the next start runs it
      // again, this time over the whole addresses written above.
      await b.ctx.kdb.deleteFrom('schema_migrations').where('name', '=', '1100_file_names.sql').execute();
    } finally {
      // Closed even after a failed expectation, because the next test opens the same directory.
      await b.app.close();
    }
  });

  it('second start under another address: the form re-saves as loaded, photos show in page and document', async () => {
    const b = await start('https://jc.example.cn');
    try {
      // the migration turned the stored addresses into names
      expect(
        await b.ctx.kdb.selectFrom('answers').select('pictrue').where('inspection_id', '=', inspectionId).execute(),
      ).toContainEqual({ pictrue: photoName });
      const token = await login(b);
      // The new origin with the old name: what every reader should now be given.
      const shown = `https://jc.example.cn/vuderuv/files/${photoName}`;
      const me = await call(b, 'apiUserGetUserInfo', token, {});
      expect(me.result.avatar).toBe(shown);

      // From here the test acts as the form does: it loads the answers and sends back what it was
      // shown, so the server receives photo addresses under the new origin and must still find the
      // file.
      const loaded = items(
        (await call(b, 'answerInfoGetReportAnswerInfo', token, { answerInfoId: inspectionId })).result,
      );
      expect(loaded[0].pictrue).toBe(shown);
      // Only questions that already have an answer are sent. In each entry id is the answer's and
      // reportId the question's.
      const resave = await call(b, 'answerInfoUpdateReportAnswerInfo', token, {
        reportAccessoryTitle: '换域名后的检查',
        answerInfoId: String(inspectionId),
        list: loaded
          .filter((q) => q.answerId)
          .map((q) => ({
            id: q.answerId,
            reportId: q.id,
            whether: q.whether,
            description: q.description,
            pictrue: q.pictrue,
            pictrueOne: q.pictrueOne,
            pictrueTwo: q.pictrueTwo,
            video: q.video,
          })),
        saveOrSubmit: 1,
      });
      expect(resave.code, resave.message).toBe(200);

      // The request is injected without a network, so the origin is cut off and only the path is
      // asked for.
      const served = await b.app.inject({ method: 'GET', url: new URL(shown).pathname });
      expect(served.statusCode).toBe(200);
      const share = await call(b, 'shareInfoShare', token, { type: '0', answerId: String(inspectionId) });
      const page = await b.app.inject({ method: 'GET', url: share.result.replace('https://jc.example.cn', '') });
      // The page links the full photo and shows its thumbnail, both under the new address.
      expect(page.body).toContain(`<a href="${shown}"><img src="${shown}?size=thumb"`);

      const pdf = await b.app.inject({
        method: 'GET',
        url: `${endpointUrlPath('answerInfoGetReportAnswerInfoLocal')}?answerInfoId=${inspectionId}`,
        headers: { token },
      });
      expect(pdf.headers['content-type']).toBe('application/pdf');
      // The new title proves that the document was made from the re-saved inspection and not from
      // the first version.
      expect((await pdfPages(pdf.rawPayload)).join(' ')).toContain('换域名后的检查');
      // Exactly one embedded JPEG: the photo was found on disk from its stored name. A document
      // that merely left the picture out would still have passed the checks above.
      expect(pdfJpegs(pdf.rawPayload)).toHaveLength(1);
    } finally {
      await b.app.close();
    }
  });
});
