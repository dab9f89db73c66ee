// A throw-away PostgreSQL server for the tests and the benchmark: initdb and postgres in a
// temporary folder on a free loopback port, as an unprivileged user, removed afterwards.
// When the programs are missing and we run as root with apt-get, Debian's package is
// installed first (as for Chromium).
import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { isRoot, run, which } from './env-check.mjs';
import { freePort } from './free-port.mjs';

/** the folder with initdb and postgres: PG_BIN_DIR, Debian's newest, or the PATH */
export function findPostgres() {
  const ok = (dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));
  if (ok(process.env.PG_BIN_DIR)) return process.env.PG_BIN_DIR;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (ok(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  const initdb = which('initdb');
  return initdb && ok(join(initdb, '..')) ? join(initdb, '..') : '';
}

export function ensurePostgres() {
  let dir = findPostgres();
  if (dir || !isRoot() || !which('apt-get')) return dir;
  console.log('▶ 安装 PostgreSQL (apt-get install postgresql)');
  run('apt-get', ['update', '-q']);
  run('apt-get', ['install', '-y', '-q', 'postgresql'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  dir = findPostgres();
  return dir;
}

/** as root: the user the server runs as (Debian's postgres user, else nobody) */
function serverUser() {
  const users = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((l) => l.split(':'))
    .filter((f) => f.length > 3);
  const u = users.find((f) => f[0] === 'postgres') ?? users.find((f) => f[0] === 'nobody');
  if (!u) throw new Error('no unprivileged user (postgres or nobody) to run PostgreSQL as');
  return { uid: Number(u[2]), gid: Number(u[3]) };
}

async function waitReady(url, child, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres ended (exit ${child.exitCode})`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (e) {
      await client.end().catch(() => {});
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * starts a server; returns its address (superuser `corvane`, database `postgres`) and
 * stop(). The folder goes when stop() is called or this process ends.
 */
export async function startPostgres({ binDir = findPostgres(), log = () => {} } = {}) {
  if (!binDir) throw new Error('PostgreSQL (initdb, postgres) not found');
  const dir = mkdtempSync(join(tmpdir(), 'corvane-pg-'));
  const data = join(dir, 'data');
  mkdirSync(data);
  const owner = isRoot() ? serverUser() : {};
  if (isRoot()) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(data, owner.uid, owner.gid);
  }
  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  const init = spawnSync(
    join(binDir, 'initdb'),
    ['-D', data, '-U', 'corvane', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { ...owner, encoding: 'utf8' },
  );
  if (init.status !== 0) {
    cleanup();
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  const port = await freePort();
  const logFile = join(dir, 'server.log');
  const serverLog = openSync(logFile, 'a');
  const child = spawn(
    join(binDir, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=500',
      // a test server: the tests kill services, never this server
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ],
    // the server's log goes to a file: the test driver runs the tests synchronously and would
    // never drain a pipe, and a server whose log pipe is full stops (its checkpointer blocks on a
    // log line, and every DROP DATABASE waits for the checkpoint)
    { ...owner, stdio: ['ignore', 'ignore', serverLog] },
  );
  closeSync(serverLog);
  const logTail = () => {
    try {
      return readFileSync(logFile, 'utf8').slice(-4000);
    } catch {
      return '';
    }
  };
  const onExit = () => {
    try {
      child.kill('SIGKILL');
    } catch {
      // gone already
    }
    cleanup();
  };
  process.on('exit', onExit);
  const url = `postgres://corvane@127.0.0.1:${port}/postgres`;
  try {
    await waitReady(url, child);
  } catch (e) {
    onExit();
    throw new Error(`PostgreSQL did not start: ${e.message}\n${logTail()}`, { cause: e });
  }
  log(`PostgreSQL on 127.0.0.1:${port} (${binDir})`);
  return {
    url,
    port,
    async stop() {
      process.off('exit', onExit);
      if (child.exitCode === null) {
        const ended = new Promise((r) => child.once('exit', r));
        // fast shutdown: ends the sessions and stops
        child.kill('SIGINT');
        await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000).unref())]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      cleanup();
    },
  };
}
