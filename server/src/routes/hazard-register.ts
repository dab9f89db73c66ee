// The hazard register's downloads: the register workbook of a period, the zip of its photos,
// and the quarterly or yearly statistics form as PDF or workbook. Each holds the tasks the
// asker sees, as the task list shows them.
import { buffer } from 'node:stream/consumers';
import type { FastifyReply } from 'fastify';
import { defineRoutes } from './define';
import { Refusal } from '../http/envelope';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import { day, dayStart, taskRecord as record } from './task-records';
import { visibleTasks } from '../domain/rectification';
import { reportPoolOf } from './checklist-form';
import { photoFacts } from '../media/photos';
import { reportFontFile } from '../reports/report-pdf';
import { ReportBusy, ReportTimeout } from '../reports/pool';
import {
  photoZip,
  registerWorkbook,
  type RegisterPhoto,
  type RegisterRow,
  type ZipPhoto,
} from '../reports/hazard-register';
import { hazardRows, majorsOf, statisticsWorkbook, type HazardStatistics } from '../reports/hazard-statistics';
import type { TaskView } from '../repositories/rectification';
import type { InputOf } from '../../../contract/endpoints';

/**
 * A day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Counted in days, 1098 in all, so that three calendar years fit even with a leap day among them.
 */
const EXPORT_MAX_DAYS = 366 * 3;
/** photos in one zip at most: the zip is built in memory */
const ZIP_MAX_PHOTOS = 300;
/** thumbnails embedded in one register at most; the photos past them keep their links */
const MAX_THUMBS = 600;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

type Period = InputOf<'rectificationExport'>;

/** the period's tasks the user sees, oldest first */
async function tasksOfPeriod(ctx: ServiceContext, user: UserRow, input: Period) {
  const from = dayStart(ctx, input.from);
  // The end is exclusive: the start of the last day plus one day, so that day counts in full and
  // the same date twice gives a period of one day.
  const to = dayStart(ctx, input.to) + DAY;
  // With an end one day before the start both values are equal, which is refused too. The negated
  // comparison also catches NaN, which "to <= from" would let through.
  if (!(to > from)) throw new Refusal('结束日期不能早于开始日期', 400);
  if (to - from > EXPORT_MAX_DAYS * DAY) throw new Refusal('导出时间范围不能超过3年', 400);
  const rows = await visibleTasks(ctx.kdb, user, { from, to, domain: input.domain ? Number(input.domain) : undefined });
  // Turned round to start with the oldest task. The zip numbers its photos by this order, so the
  // same period and domain must always be listed the same way.
  return rows.map(({ task }) => task).reverse();
}

/**
 * Gives the file two names: a plain ASCII one as fallback, and the Chinese one percent-encoded as
 * filename*, because a header cannot carry those characters directly.
 */
function download(reply: FastifyReply, type: string, name: string, ascii: string, body: Buffer) {
  return reply
    .header('content-type', type)
    .header('content-disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .send(body);
}

/**
 * Drops unused photo slots, null or empty. What remains closes up: with only the second slot
 * filled, that photo is number 1.
 */
const photoNames = (names: (string | null)[]) => names.filter((n): n is string => !!n);
const beforeOf = (t: TaskView) => photoNames([t.found_pictrue, t.found_pictrue_one, t.found_pictrue_two]);
const afterOf = (t: TaskView) => photoNames([t.fix_pictrue, t.fix_pictrue_one, t.fix_pictrue_two]);

/**
 * Gives null both when the photo has no thumbnail and when storage has no such file; the register
 * then shows the link without a picture.
 */
async function thumbnail(ctx: ServiceContext, name: string): Promise<Buffer | null> {
  const thumb = (await photoFacts(ctx, name)).thumbnailName;
  const stream = thumb ? await ctx.storage.open(thumb) : null;
  return stream ? buffer(stream) : null;
}

export default defineRoutes({
  rectificationExport: {
    access: 'user',
    raw: true,
    async handler({ input, user, ctx, reply }) {
      // The user is set because access is 'user'. The period is checked in here, before any photo
      // is read.
      const tasks = await tasksOfPeriod(ctx, user!, input);
      // One count for the whole workbook, shared by the photos before and after the fix of every
      // task.
      let thumbs = 0;
      // Pairs addresses and stored names by position, so the record must list its photos in the
      // same order, with the same empty slots left out, as beforeOf and afterOf do.
      const shown = async (urls: string[], names: string[]) => {
        const out: RegisterPhoto[] = [];
        // The count rises for every photo, also one whose thumbnail turns out to be missing. The
        // 600th is still looked up; from the 601st on storage is not read at all.
        for (const [i, n] of names.entries())
          out.push({ url: urls[i], thumb: thumbs++ < MAX_THUMBS ? await thumbnail(ctx, n) : null });
        return out;
      };
      const rows: RegisterRow[] = [];
      // One task after another, so the thumbnails go to the oldest tasks first and only one is
      // being read at a time.
      for (const t of tasks) {
        const r = record(ctx, t, null);
        rows.push({
          foundOn: r.foundOn,
          inspectionTitle: r.inspectionTitle,
          place: r.hazardPlace,
          question: r.question,
          foundNote: r.foundNote,
          grade: r.hazardGrade,
          kind: r.hazardKind,
          foundBy: r.foundBy,
          measures: r.measures,
          funds: r.funds,
          assignee: r.assigneeName,
          deadline: r.deadline,
          interim: r.interimMeasures,
          fixNote: r.fixNote,
          completedOn: r.completedAt.slice(0, 10),
          reviewOpinion: r.reviewOpinion,
          reviewer: r.checkedByName,
          reviewedOn: r.completedAt.slice(0, 10),
          status: r.shownStatus,
          before: await shown(r.foundPhotos, beforeOf(t)),
          after: await shown(r.fixPhotos, afterOf(t)),
        });
      }
      // An empty company name falls back to the nickname as well, since || passes over the empty
      // text.
      const title = `${user!.company || user!.nick_name} 隐患排查治理台账 ${input.from}–${input.to}`;
      const xlsx = await registerWorkbook(title, rows);
      return download(reply, XLSX, `隐患排查治理台账_${input.from}_${input.to}.xlsx`, 'hazard-register.xlsx', xlsx);
    },
  },

  rectificationPhotos: {
    access: 'user',
    raw: true,
    async handler({ input, user, ctx, reply }) {
      const tasks = await tasksOfPeriod(ctx, user!, input);
      // Collects the names only. The limit can then be checked before a single file is loaded into
      // memory.
      const wanted: (Omit<ZipPhoto, 'data' | 'ext'> & { name: string })[] = [];
      tasks.forEach((t, i) => {
        // The number is the task's place in the list from 1, the same as its row in the register
        // of that period. The photo number starts again at 1 for the photos after the fix.
        beforeOf(t).forEach((name, k) =>
          wanted.push({ name, no: i + 1, place: t.hazard_place, when: '整改前', k: k + 1 }),
        );
        afterOf(t).forEach((name, k) =>
          wanted.push({ name, no: i + 1, place: t.hazard_place, when: '整改后', k: k + 1 }),
        );
      });
      if (wanted.length > ZIP_MAX_PHOTOS) throw new Refusal(`照片超过${ZIP_MAX_PHOTOS}张，请缩短导出时间范围`, 400);
      if (!wanted.length) throw new Refusal('所选时间内没有照片', 400);
      const photos: ZipPhoto[] = [];
      for (const w of wanted) {
        const stream = await ctx.storage.open(w.name);
        // A photo gone from storage is left out without failing the download. The others keep
        // their numbers, so a gap can appear.
        if (!stream) continue;
        // The ending in lower case, so "a.JPG" gives jpg; a name without an ending of one to five
        // letters or digits is given jpg.
        const ext = (/\.([a-z0-9]{1,5})$/i.exec(w.name)?.[1] ?? 'jpg').toLowerCase();
        photos.push({ no: w.no, place: w.place, when: w.when, k: w.k, ext, data: await buffer(stream) });
      }
      const zip = photoZip(photos);
      return download(reply, 'application/zip', `隐患照片_${input.from}_${input.to}.zip`, 'hazard-photos.zip', zip);
    },
  },

  rectificationStatistics: {
    access: 'user',
    raw: true,
    async handler({ input, user, ctx, reply }) {
      const year = Number(input.year);
      // 0 stands for the whole year; a real quarter is never 0, so q also serves as the condition
      // below.
      const q = input.quarter ? Number(input.quarter) : 0;
      // Accepts month 13 as January of the next year: for 2024, floor(12 / 12) adds one year and
      // 12 % 12 + 1 is 1, which gives 2025-01-01.
      const month = (m: number) =>
        `${year + Math.floor((m - 1) / 12)}-${String(((m - 1) % 12) + 1).padStart(2, '0')}-01`;
      const from = dayStart(ctx, month(q ? (q - 1) * 3 + 1 : 1));
      // The first day after the period, as an exclusive end. Quarter 2 runs from month 4 to month
      // 7, while quarter 4 and the whole year both end at month 13.
      const to = dayStart(ctx, month(q ? q * 3 + 1 : 13));
      const rows = await visibleTasks(ctx.kdb, user!, {
        from,
        to,
        domain: input.domain ? Number(input.domain) : undefined,
      });
      // Oldest first again. Times and funds are passed on as stored for the calculations, next to
      // the formatted texts that the list of major hazards shows.
      const tasks = rows.reverse().map(({ task: t }) => {
        const r = record(ctx, t, null);
        return {
          grade: t.hazard_grade,
          kind: t.hazard_kind,
          createdAt: t.created_at,
          completedAt: t.completed_at,
          deadline: t.deadline,
          fundsFen: t.funds_fen,
          foundOn: r.foundOn,
          place: t.hazard_place,
          question: t.question,
          assignee: r.assigneeName,
          status: r.shownStatus,
          completedOn: r.completedAt.slice(0, 10),
        };
      });
      const period = q ? `${year}年第${q}季度` : `${year}年度`;
      // The end shown is the day of the last millisecond before the exclusive end, so the first
      // quarter reads as ending on 31 March and not on 1 April.
      const statistics: HazardStatistics = {
        title: '隐患排查治理情况统计表',
        company: user!.company || user!.nick_name,
        period: `${period}（${day(ctx, from)}至${day(ctx, to - 1)}）`,
        rows: hazardRows(tasks, from, to, ctx.now()),
        majors: majorsOf(tasks, from, to),
      };
      const name = `隐患排查治理情况统计表_${period}`;
      // The workbook is built right here and returned; only the PDF goes through the report pool
      // and can meet its busy and timeout errors.
      if (input.format === 'xlsx') {
        return download(reply, XLSX, `${name}.xlsx`, 'hazard-statistics.xlsx', await statisticsWorkbook(statistics));
      }
      let pdf: Buffer;
      try {
        pdf = await reportPoolOf(ctx).render({ statistics, fontPath: reportFontFile(ctx.config.reportFontPath) });
      } catch (e) {
        // The pool's two expected failures become messages that ask the user to try again. They
        // are thrown before anything is written to the reply, so it can still carry a refusal.
        if (e instanceof ReportBusy) throw new Refusal('报告生成任务较多，请稍后再试');
        if (e instanceof ReportTimeout) throw new Refusal('报告生成超时，请稍后再试');
        // Everything else is passed on unchanged, so that a real fault is not reported as a busy
        // service.
        throw e;
      }
      return download(reply, 'application/pdf', `${name}.pdf`, 'hazard-statistics.pdf', pdf);
    },
  },
});
