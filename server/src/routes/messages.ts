// The signed-in user's messages. Only the recipient sees, opens or deletes a message; any
// other id gets the same refusal as a missing one.
import { defineRoutes } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import { readOnlyFor, type MessageRow } from '../domain/access';
import type { Executor } from '../db/kysely';
import { markMessageDeleted, markMessageRead, messagesOf, ownMessage } from '../repositories/messages';
import { formatTime } from '../time';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import type { MessageRecord } from '../../../contract/records';

/** a live message of the user's own; anybody else's id is not found */
async function mine(db: Executor, user: UserRow, id: number): Promise<MessageRow> {
  const row = await ownMessage(db, user.id, id);
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return row;
}

function record(ctx: ServiceContext, r: MessageRow, user: UserRow): MessageRecord {
  const m: MessageRecord = {
    id: r.id,
    type: r.type,
    title: r.title,
    content: r.content,
    createTime: formatTime(r.created_at, ctx.config.timeZone),
    status: r.status,
  };
  if (r.info_id !== null) m.infoId = r.info_id;
  if (r.is_num !== null) m.isNum = r.is_num;
  if (r.report_title !== null) m.reportTitle = r.report_title;
  if (r.edit_status !== null) m.editStatus = r.edit_status;
  if (r.nick_name !== null) m.nickName = r.nick_name;
  // the recipient of someone else's report reads it and does not change it
  if (r.info_author !== null) m.readOnly = readOnlyFor(r.info_author, user);
  return m;
}

export default defineRoutes({
  // the userId the client sends is ignored: the list is always the asker's own
  sendMessageGetSendMessageList: {
    access: 'user',
    async handler({ user, ctx }) {
      const rows = await messagesOf(ctx.kdb, user!.id, 500);
      return rows.map((r) => record(ctx, r, user!));
    },
  },

  sendMessageGetSendMessageInfo: {
    access: 'user',
    handler({ input, user, ctx }) {
      // opening a message is what marks it read
      return ctx.kdb.transaction().execute(async (trx) => {
        const row = await mine(trx, user!, Number(input.id));
        if (row.status === 0) await markMessageRead(trx, row.id);
        return record(ctx, { ...row, status: 1 }, user!);
      });
    },
  },

  deleteSendMessageInfo: {
    access: 'user',
    async handler({ input, user, ctx }) {
      await ctx.kdb.transaction().execute(async (trx) => {
        const row = await mine(trx, user!, Number(input.id));
        await markMessageDeleted(trx, row.id, ctx.now());
      });
      return null;
    },
  },
});
