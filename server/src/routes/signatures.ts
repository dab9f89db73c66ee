// Signatures of a submitted report (inspector, responsible person) and of a passed
// rectification (reviewer): read by whoever reads the report, added once while missing.
import { defineRoutes } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import type { Executor } from '../db/kysely';
import { checkReportMessage, readableInspection, type InspectionRow } from '../domain/access';
import {
  signableRoles,
  signaturePng,
  signRefusal,
  BAD_SIGNATURE,
  WRONG_ROLE,
  ALREADY_SIGNED,
  type SignRole,
} from '../domain/signatures';
import { addSignatureRequests, insertSignature, signaturesOf, type SignatureRow } from '../repositories/evidence';
import { nickNameOf } from '../repositories/accounts';
import { visibleTask } from '../domain/rectification';
import { formatTime } from '../time';
import { escapeHtml } from '../../../contract/html-text';
import type { InputOf } from '../../../contract/endpoints';
import { SIGN_REQUEST_RECIPIENTS_MAX } from '../../../contract/field-limits';
import { SIGNATURE_REQUEST_MESSAGE, SIGNATURE_REQUEST_TITLE, type SignatureRecord } from '../../../contract/records';

/** the report signed, and the rectification task when it is a task's signature */
type Where = InputOf<'signatureList'>;

/** the report, and the task when one is named: a task of that report the user sees */
async function target(ctx: ServiceContext, db: Executor, user: UserRow, input: Where) {
  // Reading rights come first, for the task's signatures as well: whoever can't read the report
  // gets no further, whatever task is named.
  const ins = await readableInspection(db, user, Number(input.answerInfoId), Number(input.isNum));
  if (input.taskId === undefined) return { ins, task: null };
  const { task } = await visibleTask(ctx.kdb, user, Number(input.taskId));
  // A user may see tasks of several reports. Without this comparison a task of report A could be
  // named together with report B, and its signature would be filed under the wrong report. The
  // answer is the same as for something that doesn't exist.
  if (task.inspection_id !== ins.id) throw new Refusal(NOT_FOUND, 404);
  return { ins, task };
}

/**
 * The table holds the bare base64 that signatureAdd wrote, so the data URL prefix is put back
 * here.
 */
const toRecord = (ctx: ServiceContext, r: SignatureRow): SignatureRecord => ({
  role: r.role as SignRole,
  signerName: r.signer_name,
  signedAt: formatTime(r.created_at, ctx.config.timeZone),
  image: `data:image/png;base64,${r.image}`,
});

/** a task's signer is the one who passed it (status 2, checked by this user) */
const passedBy = (task: { status: number; checked_by: number | null } | null, user: UserRow) =>
  !!task && task.status === 2 && task.checked_by === user.id;

/**
 * Gathers what signRefusal and signableRoles judge by, so that listing, signing and requesting
 * decide from the same facts. Which signatures go in is up to the caller: the report's own or
 * those of one task.
 */
function facts(ins: InspectionRow, user: UserRow, signed: SignatureRow[]) {
  return { status: ins.status, isAuthor: ins.author_user_id === user.id, signed: signed.map((s) => s.role) };
}

export default defineRoutes({
  signatureList: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const { ins, task } = await target(ctx, ctx.kdb, user!, input);
      // A null task id asks for the report's own signatures; those of its tasks are not among
      // them.
      const signed = await signaturesOf(ctx.kdb, ins.id, task?.id ?? null);
      const f = facts(ins, user!, signed);
      // What is offered follows the same rule that signatureAdd enforces. For a task that is the
      // reviewer role or nothing: if the user passed it and hasn't signed yet, the list is
      // ['reviewer'], otherwise it is empty.
      const canSign = task
        ? signRefusal({ ...f, role: 'reviewer', passedByUser: passedBy(task, user!) }) === null
          ? (['reviewer'] as SignRole[])
          : []
        : signableRoles(f);
      // canRequest is 1 for the author of a submitted report as long as the responsible person's
      // signature is missing. It drops to 0 once that exists, and is 0 when a task was named.
      return {
        title: ins.title,
        status: ins.status,
        signatures: signed.map((s) => toRecord(ctx, s)),
        canSign,
        canRequest: !task && f.isAuthor && f.status === 1 && !f.signed.includes('responsible') ? 1 : 0,
      };
    },
  },

  signatureAdd: {
    access: 'user',
    // The image and the role are checked before the database is touched. The role test compares
    // two booleans and refuses when they agree: no task with role reviewer is true and true, a
    // task with role inspector is false and false.
    async handler({ input, user, ctx }) {
      const png = signaturePng(input.image);
      if (!png) throw new Refusal(BAD_SIGNATURE, 400);
      // a report's signatures are of its own roles, a task's only its reviewer's
      if ((input.taskId === undefined) === (input.role === 'reviewer')) throw new Refusal(WRONG_ROLE, 400);
      // the task is read before the transaction: a passed task stays passed
      const { task } = await target(ctx, ctx.kdb, user!, input);
      // The report and its signatures are read inside the transaction that inserts, so the
      // decision rests on what this transaction sees and not on an earlier reading.
      await ctx.kdb.transaction().execute(async (trx) => {
        const ins = await readableInspection(trx, user!, Number(input.answerInfoId), Number(input.isNum));
        const signed = await signaturesOf(trx, ins.id, task?.id ?? null);
        const refusal = signRefusal({
          ...facts(ins, user!, signed),
          role: input.role,
          passedByUser: passedBy(task, user!),
        });
        // Throwing inside the callback rolls the transaction back, so a refused signature leaves
        // nothing behind.
        if (refusal) throw new Refusal(refusal);
        await insertSignature(trx, {
          inspectionId: ins.id,
          taskId: task?.id ?? null,
          role: input.role,
          signerId: user!.id,
          image: png.toString('base64'),
          at: ctx.now(),
        });
      });
      return null;
    },
  },

  signatureRequest: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const sender = user!;
      // Duplicates are dropped before the limit is applied: "7,7,9" counts as two recipients, and
      // account 7 gets one message.
      const ids = [...new Set(input.userIds.split(',').map(Number))];
      if (ids.length > SIGN_REQUEST_RECIPIENTS_MAX) {
        throw new Refusal(`一次最多通知${SIGN_REQUEST_RECIPIENTS_MAX}个账号`);
      }
      // The checks and the messages share one transaction, so if anything is refused, no recipient
      // has been notified.
      await ctx.kdb.transaction().execute(async (trx) => {
        const ins = await readableInspection(trx, sender, Number(input.answerInfoId), Number(input.isNum));
        // Reading the report is not enough: a main account reads those of its sub-accounts and is
        // still turned away here.
        if (ins.author_user_id !== sender.id) throw new Refusal('只能由检查人发送签字请求');
        const signed = await signaturesOf(trx, ins.id, null);
        // The wording is borrowed from the signing rule. The exclamation mark relies on
        // signRefusal giving a text for every status other than 1, so a change to that rule has to
        // keep this.
        if (ins.status !== 1) throw new Refusal(signRefusal({ ...facts(ins, sender, signed), role: 'responsible' })!);
        if (signed.some((s) => s.role === 'responsible')) throw new Refusal(ALREADY_SIGNED);
        // Has to come before the insert, since a request also lets its recipient open the report;
        // accounts that may not receive it must be stopped here.
        await checkReportMessage(trx, sender, ins, ids);
        // Both names and the title are user text, so they are escaped where they enter the HTML
        // content; reportTitle carries the title as stored. nickName is the report author's name
        // and falls back to an empty string.
        await addSignatureRequests(trx, {
          senderId: sender.id,
          to: ids,
          type: SIGNATURE_REQUEST_MESSAGE,
          title: SIGNATURE_REQUEST_TITLE,
          // HTML, shown as rich text: the title is the author's text
          content: `${escapeHtml(sender.nick_name)}请您对《${escapeHtml(ins.title)}》签字确认`,
          isNum: ins.domain,
          infoId: ins.id,
          reportTitle: ins.title,
          nickName: (await nickNameOf(trx, ins.author_user_id)) ?? '',
          at: ctx.now(),
        });
      });
      return null;
    },
  },
});
