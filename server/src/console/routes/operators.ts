// Operators and the audit log (admins only).
import { Refusal } from '../../http/envelope';
import { hashPassword } from '../../auth/passwords';
import { lockKeys } from '../../db/kysely';
import {
  addOperator,
  countActiveAdmins,
  listOperators,
  operatorById,
  operatorByName,
  revokeOperatorSessions,
  updateOperator,
  type OperatorRole,
} from '../../repositories/console/operators';
import { listAudit } from '../../repositories/console/audit';
import { audited, consoleHandlers, MISSING, operatorView, pageOf } from './define';

export const operatorRoutes = consoleHandlers({
  operatorList: {
    access: 'admin',
    async handler({ ctx }) {
      // `operatorView` copies named fields only, which keeps the password hash out of the reply.
      return (await listOperators(ctx.kdb)).map(operatorView);
    },
  },
  operatorAdd: {
    access: 'admin',
    async handler({ input, ctx, session }) {
      // Hashing is slow by design, so it is done before the transaction opens and does not hold
      // one up.
      const passwordHash = await hashPassword(input.password);
      return audited(ctx, session!, 'operator.add', async (trx) => {
        // Throwing inside `audited` rolls the transaction back, so a refused name leaves no audit
        // entry.
        if (await operatorByName(trx, input.name)) throw new Refusal('该用户名已存在', 400);
        const opId = await addOperator(trx, { name: input.name, passwordHash, role: input.role, at: ctx.now() });
        const after = operatorView((await operatorById(trx, opId))!);
        return { objectId: opId, after, result: after };
      });
    },
  },
  operatorUpdate: {
    access: 'admin',
    async handler({ input, ctx, session }) {
      return audited(ctx, session!, 'operator.update', async (trx) => {
        // the count of active admins and the change that may lower it, one change at a time
        await lockKeys(trx, ['console-operators']);
        // Read after the lock is taken, so the role and status tested below already include any
        // change that held the lock before.
        const before = await operatorById(trx, input.id);
        if (!before) throw new Refusal(MISSING, 404);
        const role = input.role as OperatorRole | undefined;
        // True when an admin is made an editor or disabled. Sending role 'admin' again, or
        // disabling an editor, does not count.
        const losesAdmin = before.role === 'admin' && (role === 'editor' || input.status === 'disabled');
        // Applies even when other admins remain: giving up the role takes another admin.
        if (losesAdmin && before.id === session!.operator.id) throw new Refusal('不能撤销自己的管理员权限', 400);
        // Nothing is written yet, so the count still includes this operator: 1 means the last one
        // and is refused, 2 leaves one and passes. An admin who is already disabled is not among
        // the active ones, so the count is not needed.
        if (losesAdmin && before.status === 'active' && (await countActiveAdmins(trx)) <= 1)
          throw new Refusal('至少保留一名管理员', 400);
        await updateOperator(trx, before.id, { role, status: input.status });
        // Done whenever a role is sent, even an unchanged one, and on disabling; setting the
        // status to active alone leaves sessions as they are.
        if (input.status === 'disabled' || role) await revokeOperatorSessions(trx, before.id, ctx.now());
        const after = operatorView((await operatorById(trx, before.id))!);
        return { objectId: before.id, before: operatorView(before), after, result: after };
      });
    },
  },
  auditList: {
    access: 'admin',
    async handler({ input, ctx }) {
      return listAudit(ctx.kdb, { action: input.action, ...pageOf(input) });
    },
  },
});
