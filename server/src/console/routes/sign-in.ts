// Operators' sign-in, sign-out and the current session.
import { Refusal } from '../../http/envelope';
import { DUMMY_HASH, verifyPassword } from '../../auth/passwords';
import { operatorSignIns } from '../../auth/sign-in-limits';
import { operatorByName } from '../../repositories/console/operators';
import { endSession, startSession } from '../session';
import { consoleHandlers, operatorView } from './define';

export const signInRoutes = consoleHandlers({
  login: {
    access: 'public',
    async handler({ input, ctx, request, reply }) {
      const name = String(input.name).trim();
      // The name is trimmed but the password is checked exactly as typed, spaces included.
      if (!name || !input.password) throw new Refusal('请输入用户名和密码', 400);
      const address = request.ip;
      // Comes before the lookup and the slow password check, so an attempt stopped here costs
      // neither.
      await operatorSignIns.admit(ctx, name, address);
      const op = await operatorByName(ctx.kdb, name);
      const usable = !!op && op.status === 'active';
      // A hash is checked even for an unknown or disabled operator, so the time taken does not
      // tell which names exist. The shared message below serves the same end.
      const matches = await verifyPassword(input.password, usable ? op.passwordHash : DUMMY_HASH);
      const now = ctx.now();
      if (!usable || !matches) {
        // Recorded before the throw and outside any transaction, so the refusal does not undo it.
        await operatorSignIns.failed(ctx.kdb, name, address, now);
        throw new Refusal('用户名或密码错误', 400);
      }
      await operatorSignIns.succeeded(ctx.kdb, name, address);
      const csrfToken = await startSession(ctx, request, reply, op.id);
      return { operator: operatorView(op), csrfToken };
    },
  },
  logout: {
    access: 'editor',
    async handler({ ctx, request, reply }) {
      await endSession(ctx, request, reply);
      return null;
    },
  },
  session: {
    access: 'editor',
    async handler({ session }) {
      // Returns the current session's own token; no new one is made here.
      return { operator: operatorView(session!.operator), csrfToken: session!.csrfToken };
    },
  },
});
