// Checklists and saved inspections of both domains: the template loads, the saved-inspection
// load, new inspections and updates, the report document, and share links with their page.
import { createHash, randomBytes } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import type { FastifyInstance } from 'fastify';
import { defineRoutes, type RouteDef } from './define';
import { fieldRefusal, Refusal, NOT_FOUND } from '../http/envelope';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import { hashPassword, verifyPassword } from '../auth/passwords';
import {
  canSeeTemplate,
  changeableInspection,
  readableInspection as readable,
  sharedInspection,
  templateById,
  type InspectionRow,
  type TemplateRow,
} from '../domain/access';
import { loadTemplateChecklist } from '../domain/templates';
import { shownFileUrl, storedNameOf } from './upload';
import { formatTime } from '../time';
import { inspectionChecklist, reportHeader } from '../reports/report-data';
import { reportFontFile, type ReportPhotoFile } from '../reports/report-pdf';
import { ReportBusy, ReportPool, ReportTimeout } from '../reports/pool';
import { photoFacts } from '../media/photos';
import { embeddablePhoto } from '../reports/photo';
import { shareErrorHtml, sharePageHtml } from '../reports/share-page';
import { countEvents, HOUR_MS, recordEvent } from '../repositories/limits';
import { insertInspection, inspectionByRequest } from '../repositories/saved-reports';
import {
  answerItems,
  answersHoldFile,
  insertAnswers,
  saveInspectionAnswers,
  type AnswerValues,
} from '../repositories/answers';
import { isUploadOf, photoFactsRow } from '../repositories/uploads';
import { insertShareLink, shareLinkByHash } from '../repositories/share-links';
import { lockKeys, type Executor } from '../db/kysely';
import type { AnswerEntry, ChecklistSection } from '../../../contract/records';
import { VERSION_CONFLICT_MESSAGE } from '../../../contract/records';
import type { EndpointKey } from '../../../contract/catalogue';
import type { InputOf, ReplyOf } from '../../../contract/endpoints';
import type { NewInspectionKey, UpdateInspectionKey } from '../../../contract/schemas/form';
import {
  NOTE_MAX,
  noteTooLongText,
  noteUnsavableText,
  textLength,
  TITLE_MAX,
  TITLE_TOO_LONG,
  UNSAVABLE_CHARACTER,
} from '../../../contract/field-limits';
import { createTasksForSubmission } from '../domain/rectification';
import { reportRectification } from './task-records';
import { inspectionForRound, roundForNewInspection } from './plans';
import { checkFinding, findingValues } from '../domain/hazard-findings';
import { saveFindings } from '../repositories/findings';
import { photoSourceOf, saveAnswerLocations, type AnswerLocation } from '../repositories/evidence';
import { documentSignatures } from '../reports/report-signatures';
import { photoCaption } from '../reports/photo-caption';

/**
 * Domain 1 is served by the plain endpoints and domain 2 by those with "safety" in their name. The
 * route factories below are called once for each.
 */
type Domain = 1 | 2;

export const SHARE_PATH = '/share/report';
/** wrong share-link passwords within an hour, per link and per caller address */
export const SHARE_TRIES_PER_LINK = 10;
export const SHARE_TRIES_PER_ADDRESS = 30;
export const SHARE_TOO_MANY = '密码错误次数过多，请1小时后再试';
const MEDIA_FIELDS = ['pictrue', 'pictrueOne', 'pictrueTwo', 'video'] as const;

function checkTitle(title: string): void {
  if (!title) throw fieldRefusal('请输入标题', 'reportAccessoryTitle');
  if (textLength(title) > TITLE_MAX) throw fieldRefusal(TITLE_TOO_LONG, 'reportAccessoryTitle', undefined, 400);
}

/**
 * Finds a template only if it belongs to the route's domain and zone and the user may see it. The
 * failures share one message, so the reply does not reveal that an id exists elsewhere.
 */
async function visibleTemplate(
  ctx: ServiceContext,
  user: UserRow,
  id: string,
  domain: Domain,
  zone: 0 | 1,
): Promise<TemplateRow> {
  const t = await templateById(ctx.kdb, Number(id));
  if (!t || t.domain !== domain || t.zone !== zone || !canSeeTemplate(t, user)) throw new Refusal(NOT_FOUND);
  return t;
}

/** a saved inspection of this domain that the user may read */
function readableInspection(ctx: ServiceContext, user: UserRow, id: string, domain: Domain): Promise<InspectionRow> {
  return readable(ctx.kdb, user, Number(id), domain);
}

/** a route of one of a family's twin keys (the two domains, the two zones): one schema */
type TwinRoute<K extends EndpointKey> = RouteDef<InputOf<K>, ReplyOf<K>>;

const templateRoute = (domain: Domain, zone: 0 | 1): TwinRoute<'reportGetReportInfo'> => ({
  access: 'user',
  async handler({ input, user, ctx }) {
    const t = await visibleTemplate(ctx, user!, input.accessoryId, domain, zone);
    return loadTemplateChecklist(ctx.kdb, t.id);
  },
});

const savedRoute = (domain: Domain): TwinRoute<'answerInfoGetReportAnswerInfo'> => ({
  access: 'user',
  async handler({ input, user, ctx }) {
    const ins = await readableInspection(ctx, user!, input.answerInfoId, domain);
    const sections = await inspectionChecklist(ctx.kdb, ins, (f) => shownFileUrl(ctx, f));
    return sections.map((s) => ({ ...s, version: ins.version }));
  },
});

/** the template's questions by id, with their number as the form shows them (from 1, in display order) */
async function questionNumbers(ctx: ServiceContext, db: Executor, templateId: number): Promise<Map<number, number>> {
  // size is read before the new entry goes in, so the first question gets 0 + 1 = 1. The count
  // runs on across groups and sections: after a first group of three, the next group starts at 4.
  const numbers = new Map<number, number>();
  for (const s of await loadTemplateChecklist(db, templateId, ctx.kdb))
    for (const g of s.reportListTwo) for (const it of g.reportListThree) numbers.set(Number(it.id), numbers.size + 1);
  return numbers;
}

/**
 * every entry answers one of the template's own questions, once, within the note's limit,
 * with our own files: each one this user uploaded or this inspection already holds. Returns
 * the entries with each file address turned into the stored name that is kept.
 */
async function checkEntries(
  ctx: ServiceContext,
  db: Executor,
  user: UserRow,
  templateId: number,
  inspectionId: number | null,
  list: AnswerEntry[],
  domain: Domain,
): Promise<AnswerEntry[]> {
  const numbers = await questionNumbers(ctx, db, templateId);
  const seen = new Set<number>();
  const out: AnswerEntry[] = [];
  for (const e of list) {
    const item = Number(e.reportId);
    if (!numbers.has(item) || seen.has(item)) throw new Refusal('检查项与检查表不符');
    seen.add(item);
    const n = numbers.get(item)!;
    if (e.description && textLength(e.description) > NOTE_MAX) {
      throw fieldRefusal(noteTooLongText(n), 'description', n, 400);
    }
    if (e.description && UNSAVABLE_CHARACTER.test(e.description)) {
      throw fieldRefusal(noteUnsavableText(n), 'description', n, 400);
    }
    checkFinding(e, domain, n);
    const entry = { ...e };
    if (locationOf(e) === undefined) throw new Refusal('位置信息不正确', 400);
    for (const f of MEDIA_FIELDS) {
      const url = e[f];
      if (!url) continue;
      const name = storedNameOf(url);
      const mine =
        name &&
        ((await isUploadOf(db, name, user.id)) ||
          (inspectionId !== null && (await answersHoldFile(db, inspectionId, name))));
      if (!mine) throw new Refusal('附件地址不正确，请重新上传');
      entry[f] = name;
    }
    out.push(entry);
  }
  return out;
}

/** an entry's coordinates: all three or none (null); undefined when only some came */
function locationOf(e: AnswerEntry): AnswerLocation | null | undefined {
  const given = [e.latitude, e.longitude, e.accuracy].filter((v) => v !== undefined).length;
  if (given === 0) return null;
  if (given < 3) return undefined;
  return { itemId: Number(e.reportId), latitude: e.latitude!, longitude: e.longitude!, accuracy: e.accuracy! };
}

const locationsOf = (list: AnswerEntry[]) => list.map(locationOf).filter((l): l is AnswerLocation => !!l);

/**
 * Keeps an empty string apart from an absent field, which matters on update: NULL there means
 * "leave what is stored", so clearing a note takes an empty string.
 */
const orNull = (v: string | undefined) => (v === undefined ? null : v);

/** what an entry stores: absent fields as NULL */
const answerValues = (e: AnswerEntry): AnswerValues => ({
  item_id: Number(e.reportId),
  whether: orNull(e.whether),
  description: orNull(e.description),
  pictrue: orNull(e.pictrue),
  pictrue_one: orNull(e.pictrueOne),
  pictrue_two: orNull(e.pictrueTwo),
  video: orNull(e.video),
});

const addRoute = (domain: Domain): TwinRoute<NewInspectionKey> => ({
  access: 'user',
  checksListNotes: true,
  async handler({ input, user, ctx }) {
    checkTitle(input.reportAccessoryTitle);
    const t = await visibleTemplate(ctx, user!, input.reportAccessoryId, domain, input.vip === '1' ? 1 : 0);
    const now = ctx.now();
    const requestId = input.requestId ?? null;
    // committed before the reply: an acknowledged save is on disk
    return ctx.kdb.transaction().execute(async (trx) => {
      // a repeat of a request whose reply was lost: the first result, nothing stored again
      if (requestId !== null) {
        // a repeat arriving while the first is still running waits for it
        await lockKeys(trx, [`inspection-request:${user!.id}:${requestId}`]);
        const first = await inspectionByRequest(trx, user!.id, requestId);
        if (first !== undefined) return first;
      }
      const list = await checkEntries(ctx, trx, user!, t.id, null, input.list ?? [], domain);
      const round = input.planRoundId ? await roundForNewInspection(trx, user!, Number(input.planRoundId), t.id) : null;
      const id = await insertInspection(trx, {
        domain,
        templateId: t.id,
        vip: t.zone,
        reportType: input.reportType ?? '',
        typeId: input.typeId ?? '',
        title: input.reportAccessoryTitle,
        authorId: user!.id,
        status: input.saveOrSubmit,
        createdAt: now,
        updatedAt: now,
        requestId,
      });
      await insertAnswers(trx, id, list.map(answerValues));
      await saveFindings(trx, id, findingValues(list));
      await saveAnswerLocations(trx, id, locationsOf(list));
      // a submitted inspection's "不符合" answers become rectification tasks, with it or not at all
      if (input.saveOrSubmit === 1) await createTasksForSubmission(trx, id, now);
      // a submission completes the plan's round; a draft only remembers it
      if (round !== null) await inspectionForRound(trx, user!.id, id, round, input.saveOrSubmit === 1, now);
      return id;
    });
  },
});

const updateRoute = (domain: Domain): TwinRoute<UpdateInspectionKey> => ({
  access: 'user',
  checksListNotes: true,
  async handler({ input, user, ctx }) {
    checkTitle(input.reportAccessoryTitle);
    await ctx.kdb.transaction().execute(async (trx) => {
      const ins = await changeableInspection(trx, user!, Number(input.answerInfoId), domain, '修改');
      // opened before another phone's change: that change is not overwritten unseen
      if (input.version !== undefined && input.version !== ins.version) throw new Refusal(VERSION_CONFLICT_MESSAGE);
      const list = await checkEntries(ctx, trx, user!, ins.template_id, ins.id, input.list ?? [], domain);
      // an answer id must be this inspection's answer to that very question
      const answered = list.some((e) => e.id !== undefined) ? await answerItems(trx, ins.id) : null;
      for (const e of list) {
        if (e.id === undefined) continue;
        const item = answered!.get(Number(e.id));
        if (item === undefined || item !== Number(e.reportId)) throw new Refusal('检查项与检查表不符');
      }
      // a field the entry leaves out keeps what was stored
      await saveInspectionAnswers(
        trx,
        ins.id,
        { title: input.reportAccessoryTitle, status: input.saveOrSubmit, updatedAt: ctx.now() },
        list.map(answerValues),
      );
      await saveFindings(trx, ins.id, findingValues(list));
      await saveAnswerLocations(trx, ins.id, locationsOf(list));
      if (input.saveOrSubmit === 1) await createTasksForSubmission(trx, ins.id, ctx.now());
      // the draft of a plan's round, submitted now
      if (input.saveOrSubmit === 1 && ins.plan_round_id !== null)
        await inspectionForRound(trx, user!.id, ins.id, ins.plan_round_id, true, ctx.now());
    });
    return null;
  },
});

/** the caption of a stored photo: its capture or receipt time, its source, the mark of a doubtful time */
async function captionOf(ctx: ServiceContext, name: string) {
  const [row, source] = await Promise.all([photoFactsRow(ctx.kdb, name), photoSourceOf(ctx.kdb, name)]);
  return photoCaption({ source, capturedAt: row.captured, receivedAt: row.uploaded }, (ms) =>
    formatTime(ms, ctx.config.timeZone).slice(0, 16),
  );
}

/** the service's report workers, one pool per built service */
const reportPools = new WeakMap<ServiceContext, ReportPool>();
export const reportPoolOf = (ctx: ServiceContext): ReportPool => reportPools.get(ctx)!;

/**
 * the stored photos that the answers name, ready to embed, with when they were taken: read
 * all at once, so that a busy service holds the document up for one turn, not one a photo
 */
async function answerPhotos(
  ctx: ServiceContext,
  sections: ChecklistSection[],
): Promise<Record<string, ReportPhotoFile>> {
  const wanted = new Map<string, string>();
  for (const s of sections)
    for (const g of s.reportListTwo)
      for (const it of g.reportListThree)
        for (const url of [it.pictrue, it.pictrueOne, it.pictrueTwo]) {
          const name = url ? storedNameOf(url) : null;
          if (url && name) wanted.set(url, name);
        }
  const out: Record<string, ReportPhotoFile> = {};
  await Promise.all(
    [...wanted].map(async ([url, name]) => {
      const stream = await ctx.storage.open(name);
      if (!stream) return;
      const [facts, data, caption] = await Promise.all([photoFacts(ctx, name), buffer(stream), captionOf(ctx, name)]);
      const photo = await embeddablePhoto(name, data, facts.prepared);
      if (!photo) return;
      out[url] = {
        ...photo,
        takenAt: facts.takenAt === null ? '' : formatTime(facts.takenAt, ctx.config.timeZone),
        ...caption,
      };
    }),
  );
  return out;
}

const documentRoute = (domain: Domain): TwinRoute<'answerInfoGetReportAnswerInfoLocal'> => ({
  access: 'user',
  raw: true,
  async handler({ input, user, ctx, reply }) {
    const ins = await readableInspection(ctx, user!, input.answerInfoId, domain);
    const sections = await inspectionChecklist(ctx.kdb, ins, (f) => shownFileUrl(ctx, f));
    const header = await reportHeader(ctx.kdb, ins, (ms) => formatTime(ms, ctx.config.timeZone));
    const rectification = ins.status === 1 ? await reportRectification(ctx, ins.id) : null;
    let pdf: Buffer;
    try {
      pdf = await reportPools.get(ctx)!.render({
        header,
        sections,
        photos: { ...(await answerPhotos(ctx, sections)), ...rectification?.photos },
        fontPath: reportFontFile(ctx.config.reportFontPath),
        rectification: rectification?.tasks,
        signatures: await documentSignatures(ctx, ins.id, null),
      });
    } catch (e) {
      if (e instanceof ReportBusy) throw new Refusal('报告生成任务较多，请稍后再试');
      if (e instanceof ReportTimeout) throw new Refusal('报告生成超时，请稍后再试');
      throw e;
    }
    return reply
      .header('content-type', 'application/pdf')
      .header(
        'content-disposition',
        `inline; filename="report-${ins.id}.pdf"; filename*=UTF-8''${encodeURIComponent(ins.title)}.pdf`,
      )
      .send(pdf);
  },
});

/**
 * Only this hash is handed to storage. The page hashes the code from the address the same way to
 * find the link, so both sides must keep using this function.
 */
const codeHash = (code: string) => createHash('sha256').update(code).digest('hex');

export default defineRoutes({
  reportGetReportInfo: templateRoute(1, 0),
  safetyReportGetSafetyReportInfo: templateRoute(2, 0),
  reportVipGetReportVipInfo: templateRoute(1, 1),
  safetyReportVipGetSafetyReportVipInfo: templateRoute(2, 1),
  answerInfoGetReportAnswerInfo: savedRoute(1),
  answerInfoSafetyGetSafetyReportAnswerInfo: savedRoute(2),
  answerInfoAddReportAnswerInfo: addRoute(1),
  answerInfoSafetyAddReportAnswerInfo: addRoute(2),
  answerInfoUpdateReportAnswerInfo: updateRoute(1),
  answerInfoSafetyUpdateReportAnswerInfo: updateRoute(2),
  answerInfoGetReportAnswerInfoLocal: documentRoute(1),
  answerInfoSafetyGetReportAnswerInfoSafetyLocal: documentRoute(2),

  shareInfoShare: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const ins = await readableInspection(ctx, user!, input.answerId, input.type === '0' ? 1 : 2);
      const code = randomBytes(24).toString('base64url');
      const passwordHash = input.password ? await hashPassword(input.password) : '';
      await insertShareLink(ctx.kdb, {
        codeHash: codeHash(code),
        inspectionId: ins.id,
        createdBy: user!.id,
        passwordHash,
        at: ctx.now(),
      });
      // the client appends "&password=...", so the link already has its query string
      return `${ctx.config.pageUrl}${SHARE_PATH}?code=${code}`;
    },
  },
});

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const pool = new ReportPool();
  reportPools.set(ctx, pool);
  app.addHook('onClose', () => pool.close());
  app.addHook('onListen', async () => pool.warm());
  const origin = new URL(ctx.config.pageUrl).origin;
  const csp = [
    "default-src 'none'",
    `img-src 'self' ${origin}`,
    `media-src 'self' ${origin}`,
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');

  app.get<{ Querystring: Record<string, unknown> }>(SHARE_PATH, async (request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('cache-control', 'no-store')
      .header('x-robots-tag', 'noindex');
    const code = typeof request.query.code === 'string' ? request.query.code : '';
    const password = typeof request.query.password === 'string' ? request.query.password : '';
    const now = ctx.now();
    const hash = /^[A-Za-z0-9_-]{16,64}$/.test(code) ? codeHash(code) : '';
    // a link works for SHARE_LINK_DAYS after it was made
    const link = hash ? await shareLinkByHash(ctx.kdb, hash, now - ctx.config.shareLinkMaxMs) : undefined;
    const ins = link ? await sharedInspection(ctx.kdb, link.inspection_id, link.created_by) : undefined;
    if (!link || !ins) return reply.code(404).send(shareErrorHtml('分享链接无效或报告已删除'));
    if (link.password_hash !== '') {
      const since = now - HOUR_MS;
      const address = request.ip;
      if (
        (await countEvents(ctx.kdb, 'share-password', `link:${hash}`, since)) >= SHARE_TRIES_PER_LINK ||
        (await countEvents(ctx.kdb, 'share-password', `address:${address}`, since)) >= SHARE_TRIES_PER_ADDRESS
      ) {
        return reply.code(429).send(shareErrorHtml(SHARE_TOO_MANY));
      }
      // a page, not a sign-in: it waits its turn to hash rather than being turned away
      if (!(await verifyPassword(password, link.password_hash, { bounded: false }))) {
        await ctx.kdb.transaction().execute(async (trx) => {
          await recordEvent(trx, 'share-password', `link:${hash}`, now);
          await recordEvent(trx, 'share-password', `address:${address}`, now);
        });
        return reply.code(404).send(shareErrorHtml('分享链接无效或报告已删除'));
      }
    }
    const header = await reportHeader(ctx.kdb, ins, (ms) => formatTime(ms, ctx.config.timeZone));
    const sections = await inspectionChecklist(ctx.kdb, ins, (f) => shownFileUrl(ctx, f));
    return reply.send(sharePageHtml(header, sections, (u) => !!storedNameOf(u)));
  });
}
