// Operator accounts of the console, from the command line:
//   npm run operator -- add <name> [--role admin|editor]
//   npm run operator -- list
// The password is typed twice without echo when a terminal is attached; otherwise one is
// made up and shown once. The database is the service's (DATABASE_URL, else the file in
// DATA_DIR), prepared as at start.
import { randomInt } from 'node:crypto';
import { loadConfig } from '../config';
import { prepareDatabase } from '../plugins/database';
import { openServiceDatabase } from '../db/open';
import { createOperator } from '../console/operators';
import { listOperators } from '../repositories/console/operators';

/** a password of 16 letters and digits */
export function generatedPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  return Array.from({ length: 16 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** one line typed without echo */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stdout.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          return resolve(typed);
        }
        if (ch === '\u0003') {
          input.setRawMode(false);
          return reject(new Error('已取消'));
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const config = loadConfig();
  const log = { info: () => {}, warn: (m: string) => console.warn(m), error: (m: string) => console.error(m) };
  if (command !== 'add' && command !== 'list') {
    console.error('用法：npm run operator -- add <用户名> [--role admin|editor]\n      npm run operator -- list');
    return 2;
  }
  await prepareDatabase(config, log);
  const database = openServiceDatabase(config);
  const { kdb } = database;
  try {
    if (command === 'list') {
      for (const o of await listOperators(kdb)) console.log(`${o.name}\t${o.role}\t${o.status}`);
      return 0;
    }
    const name = rest.find((a) => !a.startsWith('--')) ?? '';
    const roleAt = rest.indexOf('--role');
    const role = roleAt >= 0 ? rest[roleAt + 1] : 'editor';
    if (role !== 'admin' && role !== 'editor') {
      console.error('--role 只能是 admin 或 editor');
      return 2;
    }
    let password: string;
    let shown = false;
    if (process.stdin.isTTY) {
      password = await askHidden('密码：');
      if ((await askHidden('再输入一次：')) !== password) {
        console.error('两次输入的密码不一致');
        return 1;
      }
    } else {
      password = generatedPassword();
      shown = true;
    }
    await createOperator(kdb, name, role, password);
    console.log(`已创建操作员 ${name}（${role === 'admin' ? '管理员' : '编辑'}）`);
    if (shown) console.log(`密码（只显示这一次）：${password}`);
    return 0;
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  } finally {
    await database.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('cli/operator.ts')) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
