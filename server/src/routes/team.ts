// The company group: its accounts, removing a sub-account, leaving, dissolving, and report
// messages to members about an inspection.
import { defineRoutes, idText, objectSchema, route, str } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import { groupMemberIds, type UserRow } from '../auth/users';
import { checkReportMessage, inspectionById } from '../domain/access';
import type { AccountEntry } from '../../../src/http/records';
import { shownFileUrl } from './upload';
import { ownValue } from '../domain/own-key';
import { escapeHtml } from '../reports/share-page';
import { releaseTasksOf } from './rectification';

const MAX_RECIPIENTS = 200;
const DOMAIN_NAMES: Record<number, string> = { 1: '环保检查', 2: '安全检查' };

function mainOnly(user: UserRow, what: string): void {
  if (user.parent_id !== null) throw new Refusal(`只有主账号可以${what}`, 403);
}

export default defineRoutes({
  apiUserGetAccountList: route({
    access: 'user',
    schema: objectSchema({}),
    handler({ user, ctx }): AccountEntry[] {
      const ids = groupMemberIds(ctx.db, user!);
      const rows = ctx.db
        .prepare(
          `SELECT id, nick_name, mobile, avatar, parent_id FROM users WHERE id IN (${ids.map(() => '?').join(',')})`,
        )
        .all(...ids) as Pick<UserRow, 'id' | 'nick_name' | 'mobile' | 'avatar' | 'parent_id'>[];
      const byId = new Map(rows.map((r) => [r.id, r]));
      return ids
        .map((id) => byId.get(id))
        .filter((r) => r !== undefined)
        .map((r) => ({
          id: r.id,
          nickName: r.nick_name,
          mobile: r.mobile,
          avatar: shownFileUrl(ctx, r.avatar),
          parentId: r.parent_id ?? '',
        }));
    },
  }),

  apiUserDeleteSonAccount: route<{ id: string }>({
    access: 'user',
    schema: objectSchema({ id: idText }, ['id']),
    async handler({ input, user, ctx }) {
      mainOnly(user!, '删除子账号');
      // the removed account goes on as a main account of its own
      const done = ctx.db
        .prepare("UPDATE users SET parent_id = NULL WHERE id = ? AND parent_id = ? AND status = 'active'")
        .run(Number(input.id), user!.id);
      if (done.changes === 0) throw new Refusal(NOT_FOUND, 404);
      await releaseTasksOf(ctx, Number(input.id), user!.id);
      return null;
    },
  }),

  apiUserExitGroup: route({
    access: 'user',
    schema: objectSchema({}),
    async handler({ user, ctx }) {
      if (user!.parent_id === null) throw new Refusal('主账号不能退出群组，可以解散群组', 403);
      ctx.db.prepare('UPDATE users SET parent_id = NULL WHERE id = ?').run(user!.id);
      await releaseTasksOf(ctx, user!.id, user!.parent_id);
      return null;
    },
  }),

  apiUserDissolveGroup: route({
    access: 'user',
    schema: objectSchema({}),
    async handler({ user, ctx }) {
      mainOnly(user!, '解散群组');
      const members = groupMemberIds(ctx.db, user!).filter((id) => id !== user!.id);
      ctx.db.prepare('UPDATE users SET parent_id = NULL WHERE parent_id = ?').run(user!.id);
      for (const id of members) await releaseTasksOf(ctx, id, user!.id);
      return null;
    },
  }),

  sendMessageInformSendMessage: route<{ userIds: string; infoId: string; type: string }>({
    access: 'user',
    schema: objectSchema(
      { userIds: str(4000, { pattern: '^[0-9]{1,12}(,[0-9]{1,12})*$' }), infoId: idText, type: { enum: ['0', '1'] } },
      ['userIds', 'infoId', 'type'],
    ),
    handler({ input, user, ctx }) {
      const { db } = ctx;
      const sender = user!;
      const ids = [...new Set(input.userIds.split(',').map(Number))];
      if (ids.length > MAX_RECIPIENTS) throw new Refusal(`一次最多通知${MAX_RECIPIENTS}个账号`);
      const found = inspectionById(db, Number(input.infoId));
      checkReportMessage(db, sender, found, ids);
      const inspection = found!;
      const author = db.prepare('SELECT nick_name FROM users WHERE id = ?').get(inspection.author_user_id) as
        { nick_name: string } | undefined;
      // the domain is the inspection's own; `type` only says which page asked
      const domainName = ownValue(DOMAIN_NAMES, inspection.domain) ?? '检查';
      const title = `${sender.nick_name}向您分享了${domainName}报告`;
      // the content is HTML (the message page shows it as rich text): the title is the author's text
      const content = `《${escapeHtml(inspection.title)}》${inspection.status === 1 ? '已提交' : '编辑中'}，点击查看报告详情`;
      const now = ctx.now();
      const insert = db.prepare(
        `INSERT INTO messages (user_id, sender_user_id, type, title, content, status, is_num, info_id, report_title, edit_status, nick_name, created_at)
         VALUES (?, ?, 1, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
      );
      db.transaction(() => {
        for (const id of ids) {
          insert.run(
            id,
            sender.id,
            title,
            content,
            inspection.domain,
            inspection.id,
            inspection.title,
            inspection.status === 1 ? 1 : 0,
            author?.nick_name ?? '',
            now,
          );
        }
      })();
      return null;
    },
  }),
});
