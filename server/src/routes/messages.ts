// The signed-in user's messages. Only the recipient sees, opens or deletes a message; any
// other id gets the same refusal as a missing one.
import { defineRoutes, idText, objectSchema, route } from './define';
import { MESSAGE_COLUMNS as COLUMNS, ownMessage, readOnlyFor, type MessageRow } from '../domain/access';
import { formatTime } from '../time';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import type { MessageRecord } from '../../../src/http/records';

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
  sendMessageGetSendMessageList: route({
    access: 'user',
    // the userId the client sends is ignored: the list is always the asker's own
    schema: objectSchema({}),
    handler({ user, ctx }): MessageRecord[] {
      const rows = ctx.db
        .prepare(
          `SELECT ${COLUMNS} FROM messages WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 500`,
        )
        .all(user!.id) as MessageRow[];
      return rows.map((r) => record(ctx, r, user!));
    },
  }),

  sendMessageGetSendMessageInfo: route<{ id: string }>({
    access: 'user',
    schema: objectSchema({ id: idText }, ['id']),
    handler({ input, user, ctx }): MessageRecord {
      // opening a message is what marks it read
      return ctx.db
        .transaction(() => {
          const row = ownMessage(ctx.db, user!, Number(input.id));
          if (row.status === 0) ctx.db.prepare('UPDATE messages SET status = 1 WHERE id = ?').run(row.id);
          return record(ctx, { ...row, status: 1 }, user!);
        })
        .immediate();
    },
  }),

  deleteSendMessageInfo: route<{ id: string }>({
    access: 'user',
    schema: objectSchema({ id: idText }, ['id']),
    handler({ input, user, ctx }) {
      ctx.db
        .transaction(() => {
          const row = ownMessage(ctx.db, user!, Number(input.id));
          ctx.db.prepare('UPDATE messages SET deleted_at = ? WHERE id = ?').run(ctx.now(), row.id);
        })
        .immediate();
      return null;
    },
  }),
});
