// Several service processes on one data folder: the first runs migrations and the seed,
// and whatever a request needs is in the database, not in one process's memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpointUrlPath, type EndpointKey } from '../../contract/catalogue';
import { workerCount } from './config';

const PASSWORD = 'workers-test-1';

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only once the probe
 * server has closed, so the service can then bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

describe('WORKERS', () => {
  // Without a usable number (unset, empty, 0 or not numeric) the core count decides, up to 4: 15
  // cores give 4. A usable number wins over the cores, so 6 on 2 cores stays 6, but it is cut at
  // 64.
  it.each([
    [undefined, 1, 1],
    [undefined, 2, 2],
    [undefined, 15, 4],
    ['', 8, 4],
    ['1', 8, 1],
    ['6', 2, 6],
    ['0', 3, 3],
    ['many', 3, 3],
    ['500', 3, 64],
  ])('WORKERS=%s on %i cores: %i processes', (value, cores, expected) => {
    expect(workerCount(value, cores)).toBe(expected);
  });
});

describe('two service processes on one data folder', () => {
  let child: ChildProcess;
  let dir: string;
  let port: number;
  let output = '';
  /** one kept-alive connection per service process, by its number */
  const byWorker = new Map<number, Agent>();

  // Resolves with the parsed JSON body whatever the HTTP status, so callers check the reply's own
  // `code`. It rejects when the connection fails, which the start-up loop relies on.
  function send(agent: Agent, method: string, path: string, body?: unknown, token = ''): Promise<any> {
    return new Promise((resolve, reject) => {
      const data = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          agent,
          headers: { token, ...(data ? { 'content-type': 'application/json' } : {}) },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      req.end(data);
    });
  }
  const get = (agent: Agent, key: EndpointKey, query: Record<string, string>, token = '') =>
    send(agent, 'GET', `${endpointUrlPath(key)}?${new URLSearchParams(query)}`, undefined, token);
  const post = (agent: Agent, key: EndpointKey, body: unknown, token = '') =>
    send(agent, 'POST', endpointUrlPath(key), body, token);

  beforeAll(async () => {
    port = await freePort();
    dir = mkdtempSync(join(tmpdir(), 'corvane-workers-'));
    // The script path is relative, so the tests have to be started from the folder that holds
    // `server`.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        SEED: 'demo',
        DEMO_PASSWORD: PASSWORD,
        LOG_LEVEL: 'warn',
        EXPOSE_SMS_CODES: '1',
        WORKERS: '2',
        CLIENT_DIR: join(dir, 'no-client'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps them from filling up, which could block the service; the text
    // is shown only if the start fails.
    child.stdout?.on('data', (d) => (output += String(d)));
    child.stderr?.on('data', (d) => (output += String(d)));
    // new connections go to the processes in turn; keep one to each
    const deadline = Date.now() + 120_000;
    // With one kept-alive socket per agent, later requests through it stay with the process that
    // accepted the connection. A second connection to a known process is dropped and another tried
    // at once; a failed request waits 200 ms first.
    while (byWorker.size < 2) {
      // The 120 s deadline is shorter than the hook's 150 s, so a slow start can fail here with
      // the service's output instead of a bare timeout.
      if (child.exitCode !== null || Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const health = await send(agent, 'GET', '/healthz');
        if (health.worker > 0 && !byWorker.has(health.worker)) byWorker.set(health.worker, agent);
        else agent.destroy();
      } catch {
        agent.destroy();
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  }, 150_000);

  afterAll(async () => {
    for (const agent of byWorker.values()) agent.destroy();
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent so the exit cannot be missed. The
      // folder is removed only after that, when the service no longer uses it.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('a code sent through one is read through the other; a sign-in on one is honoured by the other', async () => {
    const [a, b] = [...byWorker.values()];
    // each process answers as itself on its own connection
    const ids = await Promise.all([a, b].map((x) => send(x, 'GET', '/healthz').then((h) => h.worker)));
    // If both connections led to one process, the checks below could pass from that process's
    // memory alone.
    expect(new Set(ids).size).toBe(2);

    const mobile = '13700137000';
    expect((await get(a, 'apiUserCode', { mobile })).code).toBe(200);
    const last = await send(b, 'GET', `/vuderuv/test/last-sms-code?mobile=${mobile}`);
    expect(last.result).toMatch(/^\d{6}$/);
    // the resend gap is kept across the processes too
    expect((await get(b, 'apiUserCode', { mobile })).message).toBe('验证码发送过于频繁，请60秒后再试');

    const password = 'new-account-1';
    const registered = await post(b, 'apiUserUserRegister', {
      mobile,
      password,
      passwordTwo: password,
      code: last.result,
    });
    expect(registered.code).toBe(200);

    // The account was registered through `b`, so signing in on `a` shows that it was stored; `b`
    // then has to accept the token `a` issued.
    const login = await post(a, 'apiUserUserLogin', { mobile, password });
    expect(login.code).toBe(200);
    const me = await get(b, 'apiUserGetUserInfo', {}, login.result.token);
    expect(me.code).toBe(200);
    expect(me.result.mobile).toBe(mobile);

    // the demo data was seeded once: the main account has its two sub-accounts, not four
    const main = await post(b, 'apiUserUserLogin', { mobile: '13800138000', password: PASSWORD });
    const team = await get(a, 'apiUserGetAccountList', {}, main.result.token);
    expect(team.code).toBe(200);
    // The pattern matches only the numbers ending in 1 or 2, not the main account's own. No match
    // gives undefined, which fails as well.
    expect(JSON.stringify(team.result).match(/1380013800[12]/g)?.length).toBe(2);
  }, 60_000);
});
