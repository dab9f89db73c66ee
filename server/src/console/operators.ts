// Operators made outside the console (the command line, tests): name and password checked,
// the password hashed, the addition written to the audit log.
import type { Kdb } from '../db/kysely';
import { hashPassword } from '../auth/passwords';
import { addOperator, operatorByName, type OperatorRole } from '../repositories/console/operators';
import { recordAudit } from '../repositories/console/audit';

/**
 * The bounds are part of the pattern: one to 64 characters, so an empty name fails here too.
 */
export const NAME_PATTERN = /^[A-Za-z0-9._-]{1,64}$/;
/**
 * Counted in characters. The console's own add route repeats this minimum and the name rule in its
 * schema, so change both together.
 */
export const MIN_PASSWORD = 10;

export async function createOperator(
  kdb: Kdb,
  name: string,
  role: OperatorRole,
  password: string,
  now = Date.now(),
): Promise<number> {
  if (!NAME_PATTERN.test(name)) throw new Error('用户名只能由字母、数字、点、下划线和连字符组成');
  if (password.length < MIN_PASSWORD) throw new Error(`密码至少 ${MIN_PASSWORD} 位`);
  // Hashing ends before the transaction opens, so no transaction stays open during it.
  const passwordHash = await hashPassword(password);
  return kdb.transaction().execute(async (trx) => {
    // A duplicate name, or a failed audit write further down, rolls the whole addition back.
    if (await operatorByName(trx, name)) throw new Error(`操作员 ${name} 已存在`);
    const id = await addOperator(trx, { name, passwordHash, role, at: now });
    await recordAudit(trx, {
      operatorId: id,
      operatorName: '(命令行)',
      action: 'operator.add',
      objectId: String(id),
      after: { id, name, role },
      at: now,
    });
    return id;
  });
}
