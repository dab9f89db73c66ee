// The company group: its accounts, removing a sub-account, leaving, dissolving, and report
// messages to members about an inspection.
import { defineRoutes } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import type { UserRow } from '../auth/users';
import { checkReportMessage, inspectionById } from '../domain/access';
import { shownFileUrl } from './upload';
import { ownValue } from '../own-key';
import { escapeHtml } from '../../../contract/html-text';
import {
  accountRows,
  dissolveGroup,
  groupMemberIds,
  leaveGroup,
  nickNameOf,
  removeSubAccount,
} from '../repositories/accounts';
import { addReportMessages } from '../repositories/messages';
import { releaseTasksOf } from '../domain/rectification';
import { releasePlanRoundsOf } from './plans';

/**
 * Compared with the list after duplicates are dropped, so 201 entries that name 200 different
 * accounts still pass.
 */
const MAX_RECIPIENTS = 200;
const DOMAIN_NAMES: Record<number, string> = { 1: '环保检查', 2: '安全检查' };

/**
 * A main account is one whose parent_id is null; a sub-account is refused with 403. `what`
 * completes the refusal's sentence, so it has to be a verb phrase.
 */
function mainOnly(user: UserRow, what: string): void {
  if (user.parent_id !== null) throw new Refusal(`只有主账号可以${what}`, 403);
}

export default defineRoutes({
  apiUserGetAccountList: {
    access: 'user',
    async handler({ user, ctx }) {
      const ids = await groupMemberIds(ctx.kdb, user!);
      const rows = await accountRows(ctx.kdb, ids);
      const byId = new Map(rows.map((r) => [r.id, r]));
      // Walks the ids, not the rows, so the reply keeps the order groupMemberIds gave. An id
      // without an account row is dropped.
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
  },

  apiUserDeleteSonAccount: {
    access: 'user',
    async handler({ input, user, ctx }) {
      mainOnly(user!, '删除子账号');
      // the removed account goes on as a main account of its own
      if (!(await removeSubAccount(ctx.kdb, user!.id, Number(input.id)))) throw new Refusal(NOT_FOUND, 404);
      // Reached only once the removal has succeeded, so a refused id releases nothing. Both calls
      // take the departing account first and the group's main account second, as they do in the
      // two handlers below.
      await releaseTasksOf(ctx, Number(input.id), user!.id);
      await releasePlanRoundsOf(ctx, Number(input.id), user!.id);
      return null;
    },
  },

  apiUserExitGroup: {
    access: 'user',
    async handler({ user, ctx }) {
      if (user!.parent_id === null) throw new Refusal('主账号不能退出群组，可以解散群组', 403);
      // leaveGroup gets only the id, so the user row loaded for this request still holds the old
      // parent_id, and the two releases after it can name the main account that was left.
      await leaveGroup(ctx.kdb, user!.id);
      await releaseTasksOf(ctx, user!.id, user!.parent_id);
      await releasePlanRoundsOf(ctx, user!.id, user!.parent_id);
      return null;
    },
  },

  apiUserDissolveGroup: {
    access: 'user',
    async handler({ user, ctx }) {
      mainOnly(user!, '解散群组');
      // Read before dissolveGroup, while the accounts still form a group; the loop afterwards has
      // no other source for them. The main account itself is left out, since it is the one passed
      // as the third argument.
      const members = (await groupMemberIds(ctx.kdb, user!)).filter((id) => id !== user!.id);
      await dissolveGroup(ctx.kdb, user!.id);
      for (const id of members) {
        await releaseTasksOf(ctx, id, user!.id);
        await releasePlanRoundsOf(ctx, id, user!.id);
      }
      return null;
    },
  },

  sendMessageInformSendMessage: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const sender = user!;
      // Duplicates go after the conversion to numbers: "3,5,3" gives [3, 5], and "5,05" gives [5].
      const ids = [...new Set(input.userIds.split(',').map(Number))];
      if (ids.length > MAX_RECIPIENTS) throw new Refusal(`一次最多通知${MAX_RECIPIENTS}个账号`);
      const found = await inspectionById(ctx.kdb, Number(input.infoId));
      // Gets `found` even when no inspection has that id, so refusing that case is up to this
      // check; the non-null assertion on the next line rests on it.
      await checkReportMessage(ctx.kdb, sender, found, ids);
      const inspection = found!;
      const author = await nickNameOf(ctx.kdb, inspection.author_user_id);
      // the domain is the inspection's own; `type` only says which page asked
      const domainName = ownValue(DOMAIN_NAMES, inspection.domain) ?? '检查';
      const title = `${sender.nick_name}向您分享了${domainName}报告`;
      // the content is HTML (the message page shows it as rich text): the title is the author's text
      const content = `《${escapeHtml(inspection.title)}》${inspection.status === 1 ? '已提交' : '编辑中'}，点击查看报告详情`;
      // one statement: every recipient gets the message, or none
      await addReportMessages(ctx.kdb, ids, {
        senderId: sender.id,
        title,
        content,
        isNum: inspection.domain,
        infoId: inspection.id,
        reportTitle: inspection.title,
        editStatus: inspection.status === 1 ? 1 : 0,
        nickName: author ?? '',
        at: ctx.now(),
      });
      return null;
    },
  },
});
