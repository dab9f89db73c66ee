// A rectification task as the task list, the task page, the register's downloads and the
// report's section "整改情况" show it, with its days in the service's time zone.
import { buffer } from 'node:stream/consumers';
import type { ServiceContext } from '../context';
import {
  allowedActions,
  isMajor,
  isOverdue,
  OVERDUE_NAME,
  PLAN_STATUS_NAMES,
  planOf,
  stateOf,
  STATUS_NAMES,
  yuan,
  type ActorRoles,
} from '../domain/rectification';
import { dayNumber, dayStartAt } from '../domain/plan-rounds';
import { tasksOfInspection, type TaskView } from '../repositories/rectification';
import { photoFacts } from '../media/photos';
import { embeddablePhoto } from '../reports/photo';
import type { ReportPhotoFile, ReportRectification } from '../reports/report-pdf';
import { documentSignatures } from '../reports/report-signatures';
import { formatTime } from '../time';
import { shownFileUrl, storedNameOf } from './upload';
import type { RectificationTask } from '../../../contract/records';

export const day = (ctx: ServiceContext, ms: number | null) =>
  ms === null ? '' : formatTime(ms, ctx.config.timeZone).slice(0, 10);
export const time = (ctx: ServiceContext, ms: number | null) =>
  ms === null ? '' : formatTime(ms, ctx.config.timeZone);
const photos = (ctx: ServiceContext, names: (string | null)[]) =>
  names.filter((n): n is string => !!n).map((n) => shownFileUrl(ctx, n));

/** a date "YYYY-MM-DD" of the service's time zone as the time its day starts */
export const dayStart = (ctx: ServiceContext, text: string): number => dayStartAt(dayNumber(text), ctx.config.timeZone);

/** the task as shown to an actor with these roles (no actions without roles) */
export function taskRecord(ctx: ServiceContext, t: TaskView, roles: ActorRoles | null): RectificationTask {
  const now = ctx.now();
  const overdue = isOverdue(t, now);
  return {
    id: t.id,
    inspectionId: t.inspection_id,
    itemId: t.item_id,
    domain: t.inspection_domain,
    inspectionTitle: t.inspection_title,
    section: t.section,
    group: t.group_content,
    question: t.question,
    foundNote: t.found_note,
    foundPhotos: photos(ctx, [t.found_pictrue, t.found_pictrue_one, t.found_pictrue_two]),
    foundOn: day(ctx, t.created_at),
    foundBy: t.author_name ?? '',
    status: t.status,
    statusName: STATUS_NAMES[t.status] ?? '',
    overdue: overdue ? 1 : 0,
    shownStatus: overdue ? OVERDUE_NAME : (STATUS_NAMES[t.status] ?? ''),
    assigneeId: t.assignee_user_id ?? '',
    assigneeName: t.assignee_name ?? '',
    assignedById: t.assigned_by ?? '',
    assignedByName: t.assigned_by_name ?? '',
    deadline: day(ctx, t.deadline),
    fixNote: t.fix_note,
    fixPhotos: photos(ctx, [t.fix_pictrue, t.fix_pictrue_one, t.fix_pictrue_two]),
    returnReason: t.return_reason,
    checkedByName: t.checked_by_name ?? '',
    completedAt: time(ctx, t.completed_at),
    actions: roles ? allowedActions(stateOf(t), roles) : [],
    hazardGrade: t.hazard_grade,
    hazardKind: t.hazard_kind,
    hazardPlace: t.hazard_place,
    measures: t.measures,
    funds: yuan(t.funds_fen),
    interimMeasures: t.interim_measures,
    reviewOpinion: t.review_opinion,
    plan: planOf(t),
    planStatus: t.plan_status,
    planStatusName: isMajor(t) ? (PLAN_STATUS_NAMES[t.plan_status] ?? '') : '',
    planOpinion: t.plan_opinion,
    planApprovedByName: t.plan_approved_by_name ?? '',
  };
}

/** the tasks of a report for its document's section "整改情况", with their after photos ready to embed */
export async function reportRectification(
  ctx: ServiceContext,
  inspectionId: number,
): Promise<{ tasks: ReportRectification[]; photos: Record<string, ReportPhotoFile> }> {
  // every task of the inspection: whoever may read the document reads the report
  const all = await tasksOfInspection(ctx.kdb, inspectionId);
  const photos: Record<string, ReportPhotoFile> = {};
  const tasks: ReportRectification[] = [];
  for (const t of all) {
    const r = taskRecord(ctx, t, null);
    for (const url of r.fixPhotos) {
      const name = storedNameOf(url);
      if (!name || photos[url]) continue;
      const stream = await ctx.storage.open(name);
      if (!stream) continue;
      const facts = await photoFacts(ctx, name);
      const photo = await embeddablePhoto(name, await buffer(stream), facts.prepared);
      if (photo)
        photos[url] = {
          ...photo,
          takenAt: facts.takenAt === null ? '' : formatTime(facts.takenAt, ctx.config.timeZone),
        };
    }
    tasks.push({
      itemId: String(r.itemId),
      hazardGrade: r.hazardGrade,
      hazardKind: r.hazardKind,
      hazardPlace: r.hazardPlace,
      measures: r.measures,
      reviewOpinion: r.reviewOpinion,
      reviewer: r.checkedByName,
      question: r.question,
      section: r.section,
      status: r.shownStatus,
      assignee: r.assigneeName,
      deadline: r.deadline,
      completedAt: r.completedAt.slice(0, 10),
      fixNote: r.fixNote,
      fixPhotos: r.fixPhotos,
      // the reviewer's signature of the 通过, when given
      reviewerSignature: (await documentSignatures(ctx, inspectionId, t.id))[0],
    });
  }
  return { tasks, photos };
}
