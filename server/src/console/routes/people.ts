// The feedback inbox and the app's users (admins only).
import { Refusal } from '../../http/envelope';
import { feedbackExists, listFeedback, markFeedback } from '../../repositories/console/inbox';
import { appUser, searchUsers, setUserStatus } from '../../repositories/console/accounts';
import { audited, consoleHandlers, MISSING, pageOf } from './define';

export const peopleRoutes = consoleHandlers({
  feedbackList: {
    access: 'editor',
    async handler({ input, ctx }) {
      return listFeedback(ctx.kdb, { handled: input.handled, ...pageOf(input) });
    },
  },
  feedbackMark: {
    access: 'editor',
    async handler({ input, ctx, session }) {
      // `handled` has three cases: left out, the call only marks the item read; true or false, it
      // sets or clears the handled mark, and both are audited as 'feedback.handle'.
      const action = input.handled === undefined ? 'feedback.read' : 'feedback.handle';
      return audited(ctx, session!, action, async (trx) => {
        if (!(await feedbackExists(trx, input.id))) throw new Refusal(MISSING, 404);
        const now = ctx.now();
        // Tested against undefined, not for truth, because false is a real request: it sets
        // `handledAt` to null. Handling and reopening both pass the operator's name and the time;
        // a plain read passes only `readAt`.
        if (input.handled === undefined) await markFeedback(trx, input.id, { readAt: now });
        else
          await markFeedback(trx, input.id, {
            handledAt: input.handled ? now : null,
            by: session!.operator.name,
            at: now,
          });
        // The audit gets null for `handled` when the item was only marked read. With no `result`,
        // the reply is null.
        return { objectId: input.id, after: { handled: input.handled ?? null } };
      });
    },
  },
  userList: {
    access: 'admin',
    async handler({ input, ctx }) {
      return searchUsers(ctx.kdb, { mobile: input.mobile, ...pageOf(input) });
    },
  },
  userStatus: {
    access: 'admin',
    async handler({ input, ctx, session }) {
      // The audit name follows the status asked for, not a comparison with the old one, so
      // disabling a user twice records 'user.disable' twice.
      return audited(ctx, session!, input.status === 'disabled' ? 'user.disable' : 'user.enable', async (trx) => {
        const before = await appUser(trx, input.id);
        if (!before) throw new Refusal(MISSING, 404);
        // a cancelled account stays cancelled
        if (before.status === 'cancelled') throw new Refusal('该账号已注销', 400);
        await setUserStatus(trx, before.id, input.status, ctx.now());
        // Read again after the write, so the audit and the reply both show the stored user.
        const after = await appUser(trx, before.id);
        return { objectId: before.id, before, after, result: after };
      });
    },
  },
});
