// The reference service under load: starts it on a fresh data folder (loopback, demo data),
// prepares the data through its own routes, and prints requests per second, p50 and p99 at
// 10, 50 and 100 connections for a report list of 100 reports, the 79-question template
// load, a 100-answer update, a 200 KB photo upload and sign-in; then the report list's p99
// while 30-photo report documents are being made (phone JPEGs of 4000 × 3000, and PNGs) and
// while sign-ins arrive at 20 and 50 a second; then the service's memory over eight
// concurrent 95 MB uploads without a token. Each case runs after a warm-up, BENCH_REPEATS
// times (at least 2), and prints its spread; the targets are printed beside their figures.
// Not a test: figures are printed, not asserted.
//
//   npm run bench:service                       # WORKERS as the service defaults it
//   WORKERS=1 npm run bench:service             # one service process
//   BENCH_SECONDS=5 BENCH_CASES=list npm run bench:service
//   BENCH_SERVICE_CPUS=0,1 npm run bench:service  # the service on two cores
//   BENCH_GENERATOR_CPUS=2-5 npm run bench:service # the load generator (this process) on four others
//   BENCH_POSTGRES=1 npm run bench:service      # on a throw-away PostgreSQL server
//   DATABASE_URL=postgres://… npm run bench:service   # on that (empty) PostgreSQL database
//   BENCH_INSTANCES=2 BENCH_SERVICE_CPUS='0,1;2,3' BENCH_POSTGRES=1 npm run bench:service
//                        # two instances of two cores each on their own ports, the load split between them
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { spawnSync } from 'node:child_process';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { endpointUrlPath } from '../contract/catalogue';
import { writeWorkbook } from '../server/src/tables/xlsx.ts';
import { freePort } from '../scripts/free-port.mjs';
import { startPostgres } from '../scripts/postgres.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS || 3);
/** runs of each case after its warm-up */
const REPEATS = Math.max(2, Number(process.env.BENCH_REPEATS || 2));
const CONNECTIONS = [10, 50, 100];
const CASES = (process.env.BENCH_CASES || 'list,template,update,upload,login,document,logins,memory').split(',');
const PASSWORD = 'bench-password-1';
const MAIN = '13800138000';
const ROOT = new URL('..', import.meta.url).pathname;
/** service instances, each on a port of its own, on one database and data folder */
const INSTANCES = Math.max(1, Number(process.env.BENCH_INSTANCES || 1));

// BENCH_GENERATOR_CPUS: this process, which generates the load, on those CPUs only, every
// thread of it (taskset -a); unset, it runs where the system puts it
const GENERATOR_CPUS = process.env.BENCH_GENERATOR_CPUS || '';
/** the machine's cores, counted before this process is pinned */
const MACHINE_CORES = availableParallelism();
if (GENERATOR_CPUS) {
  const pinned = spawnSync('taskset', ['-a', '-cp', GENERATOR_CPUS, String(process.pid)], { encoding: 'utf8' });
  if (pinned.status !== 0) throw new Error(`taskset: ${pinned.stderr || pinned.error}`);
}

// the whole run is bounded, whatever hangs
const watchdog = setTimeout(() => {
  console.error('bench: time limit reached');
  stopService().finally(() => process.exit(1));
}, 40 * 60_000);
watchdog.unref();

let service = null;

/** the throw-away PostgreSQL server of BENCH_POSTGRES=1 */
let postgres = null;

async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  let databaseUrl = process.env.DATABASE_URL || '';
  if (process.env.BENCH_POSTGRES === '1') {
    postgres = await startPostgres();
    databaseUrl = postgres.url;
  }
  const instances = [];
  service = { instances, dataDir, databaseUrl };
  // started together: one prepares the database, the others wait for it
  await Promise.all(Array.from({ length: INSTANCES }, (_, n) => startInstance(dataDir, databaseUrl, n, instances)));
  Object.assign(service, instances[0]);
  if (INSTANCES > 1) console.log(`instances: ${instances.map((i) => i.base).join(', ')}`);
  return service;
}

async function startInstance(dataDir, databaseUrl, n, instances) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // BENCH_NODE_ARGS: more options for the service's node, e.g. "--cpu-prof --cpu-prof-dir=prof"
  const nodeArgs = (process.env.BENCH_NODE_ARGS || '').split(' ').filter(Boolean);
  const command = [process.execPath, ...nodeArgs, '--import', 'tsx', 'server/src/main.ts'];
  // BENCH_SERVICE_CPUS: the service only on these CPUs (taskset), e.g. "0,1" for two cores;
  // with several instances one list each, split by ";" ("0,1;2,3")
  const cpus = (process.env.BENCH_SERVICE_CPUS || '').split(';');
  const mine = cpus[n % cpus.length];
  if (mine) command.unshift('taskset', '-c', mine);
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'demo',
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
      CLIENT_DIR: join(dataDir, 'no-client'),
      EXPOSE_SMS_CODES: '',
      DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const instance = { child, base, port, output: () => output };
  instances.push(instance);
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`service did not start`);
    await sleep(200);
  }
  // with several processes, wait until each has come up
  await sleep(1500);
  return instance;
}

async function stopService() {
  if (!service) return;
  const { instances, dataDir } = service;
  service = null;
  // what did not start shows what stopped it
  for (const i of instances) if (i.child.exitCode !== null && i.child.exitCode !== 0) console.error(i.output());
  await Promise.all(
    instances.map(async ({ child }) => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(10_000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }),
  );
  rmSync(dataDir, { recursive: true, force: true });
  await postgres?.stop();
  postgres = null;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** one call of the catalogue, its envelope checked */
async function call(key, { token = '', input = {}, method = 'GET' } = {}) {
  const path = endpointUrlPath(key);
  const headers = { token };
  let url = `${service.base}${path}`;
  let body;
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(input);
  } else {
    url += `?${new URLSearchParams(input)}`;
  }
  const res = await fetch(url, { method, headers, body });
  const out = await res.json();
  if (out.code !== 200) throw new Error(`${key}: ${out.code} ${out.message}`);
  return out.result;
}

// ---- data ----------------------------------------------------------------------------

/** a PNG of noise (does not compress: the file is about 3 bytes a pixel) or of soft gradients */
function png(width, height, noisy) {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  const noise = randomBytes(row * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = y * row + 1 + x * 3;
      if (noisy) {
        raw[o] = noise[o];
        raw[o + 1] = noise[o + 1];
        raw[o + 2] = noise[o + 2];
      } else {
        raw[o] = (x * 255) / width;
        raw[o + 1] = (y * 255) / height;
        raw[o + 2] = ((x + y) & 0xff) ^ (noise[o] & 0x0f);
      }
    }
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: noisy ? 1 : 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BOUNDARY = '----corvane-bench-boundary';
function multipartBody(token, file, name, type) {
  const parts = [];
  if (token !== null) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="${name}"\r\ncontent-type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  );
  return Buffer.concat(parts);
}
const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** uploads a file; the address the service answers with */
async function upload(token, file, name, type) {
  const res = await fetch(`${service.base}${endpointUrlPath('commonUpload')}`, {
    method: 'POST',
    headers: { 'content-type': MULTIPART_TYPE, token },
    body: multipartBody(token, file, name, type),
  });
  const out = await res.json();
  if (out.code !== 0 && out.code !== 200) throw new Error(`upload: ${out.code} ${out.message}`);
  return typeof out.result === 'string' && out.result ? out.result : out.message;
}

/** every question id of a loaded checklist, in order */
const questionIds = (sections) =>
  sections.flatMap((s) => s.reportListTwo.flatMap((g) => g.reportListThree.map((it) => Number(it.id))));

async function prepare() {
  const login = () => call('apiUserUserLogin', { method: 'POST', input: { mobile: MAIN, password: PASSWORD } });
  const token = (await login()).token;

  // the largest standard template of either domain (79 questions in the demo data)
  let biggest = null;
  for (const [type, key] of [
    ['AQQM', 'safetyReportGetSafetyReportInfo'],
    ['HBQM', 'reportGetReportInfo'],
  ]) {
    for (const t of await call('screenAllTable', { token, input: { type } })) {
      const n = questionIds(await call(key, { token, input: { accessoryId: t.id } })).length;
      if (!biggest || n > biggest.questions) biggest = { id: t.id, key, questions: n, title: t.title };
    }
  }

  // 100 reports in the environmental list
  const envTemplate = (await call('screenAllTable', { token, input: { type: 'HBQM' } }))[0];
  const envQuestions = questionIds(
    await call('reportGetReportInfo', { token, input: { accessoryId: envTemplate.id } }),
  );
  let reports = (await call('answerInfoGetReportAnswerList', { token })).length;
  while (reports < 100) {
    await call('answerInfoAddReportAnswerInfo', {
      token,
      method: 'POST',
      input: {
        reportAccessoryTitle: `压测报告${reports + 1}`,
        reportType: '0',
        reportAccessoryId: String(envTemplate.id),
        vip: '0',
        saveOrSubmit: reports % 2,
        list: envQuestions.slice(0, 10).map((id) => ({ reportId: id, whether: '符合', description: '' })),
      },
    });
    reports++;
  }
  const listed = (await call('answerInfoGetReportAnswerList', { token })).length;

  // an uploaded table of 100 questions, and an inspection of it with 100 answers
  const rows = [['检查项目', '检查分类', '检查内容']];
  for (let i = 0; i < 100; i++) {
    rows.push([
      `检查项目${Math.floor(i / 20) + 1}`,
      `检查分类${Math.floor(i / 5) + 1}`,
      `第${i + 1}项：现场设施是否完好`,
    ]);
  }
  const xlsx = writeWorkbook([{ name: '检查表', rows }]);
  const tableUrl = await upload(
    token,
    xlsx,
    'bench.xlsx',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  );
  const folder = await call('safetyReportVipAccessoryFolderAdd', { token, method: 'POST', input: { name: '压测' } });
  const table = await call('safetyReportVipAccessoryAdd', {
    token,
    method: 'POST',
    input: { paramList: [{ accessory: tableUrl }], folderId: folder.id, title: '压测百项表' },
  });
  const tableQuestions = questionIds(
    await call('safetyReportVipGetSafetyReportVipInfo', { token, input: { accessoryId: table.id } }),
  );
  const answers = (word) =>
    tableQuestions.map((id, i) => ({ reportId: id, whether: word, description: `第${i + 1}项记录` }));
  const inspectionId = await call('answerInfoSafetyAddReportAnswerInfo', {
    token,
    method: 'POST',
    input: {
      reportAccessoryTitle: '压测百项检查',
      reportAccessoryId: String(table.id),
      vip: '1',
      saveOrSubmit: 0,
      list: answers('符合'),
    },
  });
  const updateBody = (id) =>
    JSON.stringify({
      reportAccessoryTitle: '压测百项检查',
      answerInfoId: String(id),
      saveOrSubmit: 0,
      list: answers('不符合'),
    });
  // 99 more such inspections: updates of different reports, as from many users at once
  const others = [];
  if (CASES.includes('update')) {
    for (let i = 0; i < 99; i++) {
      others.push(
        await call('answerInfoSafetyAddReportAnswerInfo', {
          token,
          method: 'POST',
          input: {
            reportAccessoryTitle: `压测百项检查${i + 2}`,
            reportAccessoryId: String(table.id),
            vip: '1',
            saveOrSubmit: 0,
            list: answers('符合'),
          },
        }),
      );
    }
  }

  return {
    token,
    login,
    biggest,
    listed,
    tableQuestions: tableQuestions.length,
    tableQuestionIds: tableQuestions,
    inspectionId,
    updateBody: updateBody(inspectionId),
    updateBodies: [inspectionId, ...others].map(updateBody),
  };
}

// ---- measuring -----------------------------------------------------------------------

/** autocannon against one path of the service; `path` may carry a query */
function cannon({ path, ...opts }) {
  const one = (base, o) =>
    autocannon({ url: `${base}${path}`, duration: SECONDS, verifyBody: accepted, ...opts, ...o });
  if (service.instances.length === 1) return one(service.base, {});
  // several instances: the connections (and a paced rate) split between them, the figures added up
  const n = service.instances.length;
  const split = (v) => Math.max(1, Math.ceil(v / n));
  const each = {
    ...(opts.connections ? { connections: split(opts.connections) } : {}),
    ...(opts.overallRate ? { overallRate: split(opts.overallRate) } : {}),
  };
  return Promise.all(service.instances.map((i) => one(i.base, each))).then((rs) => ({
    requests: {
      average: rs.reduce((a, r) => a + r.requests.average, 0),
      total: rs.reduce((a, r) => a + r.requests.total, 0),
    },
    latency: {
      // the slower instance's figures: an upper bound of the whole
      p50: Math.max(...rs.map((r) => r.latency.p50)),
      p99: Math.max(...rs.map((r) => r.latency.p99)),
      max: Math.max(...rs.map((r) => r.latency.max)),
    },
    errors: rs.reduce((a, r) => a + r.errors, 0),
    timeouts: rs.reduce((a, r) => a + r.timeouts, 0),
    non2xx: rs.reduce((a, r) => a + r.non2xx, 0),
    mismatches: rs.reduce((a, r) => a + (r.mismatches ?? 0), 0),
  }));
}

/** a reply the service counts as success (uploads answer with code 0); others are counted apart */
const accepted = (body) => body.startsWith('{"code":200,') || body.startsWith('{"code":0,');

const fmt = (n, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-');
const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
/** the mean of the runs with their lowest and highest */
const spread = (xs, d = 0) =>
  xs.length > 1 ? `${fmt(mean(xs), d)} (${fmt(Math.min(...xs), d)}–${fmt(Math.max(...xs), d)})` : fmt(xs[0], d);

function line(name, connections, runs) {
  runs = [runs].flat();
  const errors = runs.reduce((a, r) => a + r.errors + r.timeouts + r.non2xx, 0);
  const refused = runs.reduce((a, r) => a + (r.mismatches ?? 0), 0);
  const notes = [
    errors ? `${errors} errors` : '',
    refused ? `${refused} refused` : '',
    runs.some((r) => r.requests.total === 0) ? 'no reply in a whole run' : '',
  ].filter(Boolean);
  console.log(
    `${name.padEnd(30)} ${String(connections).padStart(5)} ${spread(runs.map((r) => r.requests.average)).padStart(20)} ${spread(
      runs.map((r) => r.latency.p50),
      1,
    ).padStart(20)} ${spread(
      runs.map((r) => r.latency.p99),
      1,
    ).padStart(
      20,
    )} ${fmt(Math.max(...runs.map((r) => r.latency.max))).padStart(8)}${notes.length ? `   ${notes.join(', ')}` : ''}`,
  );
}

function header(title) {
  console.log(`\n${title} (${REPEATS} runs after a warm-up: mean (lowest–highest))`);
  console.log(
    `${'case'.padEnd(30)} ${'conns'.padStart(5)} ${'req/s'.padStart(20)} ${'p50 ms'.padStart(20)} ${'p99 ms'.padStart(20)} ${'max ms'.padStart(8)}`,
  );
}

/** the targets met and missed, for the summary at the end */
const targets = [];
/** prints a target beside its figure: `worst` is the least favourable run's value */
function target(what, goal, worst, met, unit = '') {
  const verdict = met ? 'met' : 'NOT met';
  targets.push(`${what}: ${goal}, got ${fmt(worst, worst < 10 ? 2 : 0)}${unit} — ${verdict}`);
  console.log(`  target ${what}: ${goal}; worst run ${fmt(worst, worst < 10 ? 2 : 0)}${unit} — ${verdict}`);
}

/**
 * waits until the service has worked off what the last run left queued: health checks
 * answered at once, and, with `signIns`, three sign-ins in a row as quick as one alone (a
 * backlog of password hashes does not slow the health check)
 */
async function settle({ signIns = false } = {}) {
  const end = Date.now() + 30_000;
  let quick = 0;
  while (quick < 3 && Date.now() < end) {
    const started = performance.now();
    await fetch(`${service.base}/healthz`).then((res) => res.arrayBuffer());
    quick = performance.now() - started < 10 ? quick + 1 : 0;
    await sleep(100);
  }
  quick = 0;
  while (signIns && quick < 3 && Date.now() < end) {
    const started = performance.now();
    await signInOnce();
    quick = performance.now() - started < 250 ? quick + 1 : 0;
  }
}

const signInBody = JSON.stringify({ mobile: MAIN, password: PASSWORD });
const signInOnce = () =>
  fetch(`${service.base}${endpointUrlPath('apiUserUserLogin')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: signInBody,
  }).then((res) => res.json());

/** a warm-up run, then REPEATS runs, the service settled before each */
async function repeated(request, { signIns = false } = {}) {
  await cannon({ ...request, duration: 1 });
  const runs = [];
  for (let i = 0; i < REPEATS; i++) {
    await settle({ signIns });
    runs.push(await cannon(request));
  }
  await settle({ signIns });
  return runs;
}

/** each connection count in turn; the runs by connection count */
async function sweep(name, request, { check, signIns = false } = {}) {
  const by = {};
  for (const connections of CONNECTIONS) {
    by[connections] = await repeated({ connections, ...request }, { signIns });
    line(name, connections, by[connections]);
  }
  if (check) await check();
  return by;
}

/** resident memory of the service's processes (the first and the ones it started), in MB */
function serviceRss() {
  const pids = service.instances.map((i) => i.child.pid);
  for (let i = 0; i < pids.length; i++) {
    try {
      const kids = readFileSync(`/proc/${pids[i]}/task/${pids[i]}/children`, 'utf8').trim();
      if (kids) pids.push(...kids.split(/\s+/).map(Number));
    } catch {
      // gone or not Linux
    }
  }
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // gone
    }
  }
  return kb / 1024;
}

/** streams one upload of `size` bytes without a token; resolves with the time until refused */
function anonymousUpload(size) {
  return new Promise((resolve) => {
    const started = Date.now();
    const head = Buffer.from(
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="big.mp4"\r\ncontent-type: video/mp4\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
    const req = httpRequest(`${service.base}${endpointUrlPath('commonUpload')}`, {
      method: 'POST',
      headers: { 'content-type': MULTIPART_TYPE, 'content-length': head.length + size + tail.length },
    });
    let done = false;
    const finish = (how) => {
      if (done) return;
      done = true;
      req.destroy();
      resolve({ ms: Date.now() - started, how });
    };
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => finish(text.slice(0, 80)));
      res.on('error', () => finish('reset'));
    });
    req.on('error', (e) => finish(e.code || 'error'));
    // an mp4-looking start, then the same megabyte again and again
    const chunk = randomBytes(1024 * 1024);
    chunk.write('\0\0\0\x20ftypisom', 0, 'latin1');
    let sent = 0;
    const pump = () => {
      while (!done && sent < size) {
        const n = Math.min(chunk.length, size - sent);
        const first = sent === 0;
        sent += n;
        const ok = req.write(first ? Buffer.concat([head, chunk.subarray(0, n)]) : chunk.subarray(0, n));
        if (!ok) return req.once('drain', pump);
      }
      if (!done && sent >= size) req.end(tail);
    };
    pump();
  });
}

/**
 * requests sent at a fixed pace whatever the replies do (autocannon waits for a reply
 * before it sends the next, so a stalled service sends it fewer slow samples). `refusedBy`
 * tells a refusal from a success by the reply's envelope.
 */
async function paced({ path, method = 'GET', headers = {}, body, perSecond, seconds, refusedBy = () => false }) {
  const latencies = [];
  const pending = [];
  let refused = 0;
  let failed = 0;
  const url = `${service.base}${path}`;
  const started0 = performance.now();
  for (let n = 0; performance.now() - started0 < seconds * 1000; n++) {
    const started = performance.now();
    pending.push(
      fetch(url, { method, headers, body })
        .then((res) => res.json())
        .then((out) => {
          latencies.push(performance.now() - started);
          if (refusedBy(out)) refused++;
        })
        .catch(() => failed++),
    );
    // on the clock, not after the last send: a late timer does not lower the rate
    const next = started0 + ((n + 1) * 1000) / perSecond;
    await sleep(Math.max(0, next - performance.now()));
  }
  await Promise.allSettled(pending);
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    n: latencies.length,
    perSecond,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies[latencies.length - 1],
    refused,
    failed,
  };
}

function pacedLine(name, runs) {
  runs = [runs].flat();
  const refused = runs.reduce((a, r) => a + r.refused, 0);
  const failed = runs.reduce((a, r) => a + r.failed, 0);
  const notes = [refused ? `${refused} refused` : '', failed ? `${failed} failed` : ''].filter(Boolean);
  console.log(
    `${name.padEnd(30)} ${'paced'.padStart(5)} ${`${runs[0].perSecond}/s sent`.padStart(20)} ${spread(
      runs.map((r) => r.p50),
      1,
    ).padStart(20)} ${spread(
      runs.map((r) => r.p99),
      1,
    ).padStart(
      20,
    )} ${fmt(Math.max(...runs.map((r) => r.max))).padStart(8)}${notes.length ? `   ${notes.join(', ')}` : ''}`,
  );
}

/** a phone's photo: 4000 × 3000 JPEG of soft gradients with some grain, turned by its EXIF */
async function phoneJpeg() {
  const { default: sharp } = await import('sharp');
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  const grain = randomBytes(width * height);
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o += 3) {
      const g = grain[y * width + x] & 0x1f;
      raw[o] = ((x * 255) / width + g) & 0xff;
      raw[o + 1] = ((y * 255) / height + g) & 0xff;
      raw[o + 2] = (((x + y) >> 4) + g) & 0xff;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

// ---- the run -------------------------------------------------------------------------

const cores = process.env.BENCH_SERVICE_CPUS
  ? `${process.env.BENCH_SERVICE_CPUS.split(/[,;]/).length} CPUs (${process.env.BENCH_SERVICE_CPUS}) for the service, ${MACHINE_CORES} on the machine`
  : `${MACHINE_CORES} cores`;
const defaultWorkers = Math.min(
  process.env.BENCH_SERVICE_CPUS ? process.env.BENCH_SERVICE_CPUS.split(';')[0].split(',').length : MACHINE_CORES,
  4,
);
const workers = process.env.WORKERS || `default (${defaultWorkers})`;
const engine = process.env.BENCH_POSTGRES === '1' || process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
console.log(
  `Corvane service benchmark: ${cores}, ${engine}, ${INSTANCES} instance(s), WORKERS=${workers}, ${SECONDS} s per case, loopback`,
);
try {
  await startService();
  const d = await prepare();
  console.log(
    `data: report list of ${d.listed} reports; template "${d.biggest.title}" of ${d.biggest.questions} questions; update of ${d.tableQuestions} answers`,
  );
  if (GENERATOR_CPUS) console.log(`load generator on CPUs ${GENERATOR_CPUS}`);
  else console.log('load generator not pinned (BENCH_GENERATOR_CPUS unset)');
  const auth = { headers: { token: d.token } };
  const listRequest = { ...auth, path: endpointUrlPath('answerInfoGetReportAnswerList') };

  header('Throughput');
  if (CASES.includes('list')) {
    await sweep(`report list (${d.listed})`, listRequest);
  }
  if (CASES.includes('template')) {
    const path = `${endpointUrlPath(d.biggest.key)}?accessoryId=${d.biggest.id}`;
    await sweep(`template load (${d.biggest.questions} q.)`, { ...auth, path });
  }
  if (CASES.includes('update')) {
    const key = 'answerInfoSafetyUpdateReportAnswerInfo';
    await sweep(
      `update (${d.tableQuestions} answers), 1 report`,
      {
        method: 'POST',
        path: endpointUrlPath(key),
        headers: { token: d.token, 'content-type': 'application/json' },
        body: d.updateBody,
      },
      {
        // one report saved by every connection: its saves take turns
        check: () =>
          call('answerInfoSafetyGetSafetyReportAnswerInfo', {
            token: d.token,
            input: { answerInfoId: d.inspectionId },
          }),
      },
    );
    // the same update spread over 100 reports, each request the next report's
    let next = 0;
    const spreadBy = await sweep(`update, ${d.updateBodies.length} reports`, {
      method: 'POST',
      path: endpointUrlPath(key),
      headers: { token: d.token, 'content-type': 'application/json' },
      body: d.updateBody,
      requests: [
        {
          setupRequest: (req) => ({ ...req, body: d.updateBodies[next++ % d.updateBodies.length] }),
        },
      ],
    });
    const runs = spreadBy[50] ?? Object.values(spreadBy)[0];
    target(
      'update of 100 reports at 50 connections, rate',
      '≥ 1,000 req/s',
      Math.min(...runs.map((r) => r.requests.average)),
      runs.every((r) => r.requests.average >= 1000),
      ' req/s',
    );
    target(
      'update of 100 reports at 50 connections, p99',
      '≤ 100 ms',
      Math.max(...runs.map((r) => r.latency.p99)),
      runs.every((r) => r.latency.p99 <= 100),
      ' ms',
    );
  }
  if (CASES.includes('upload')) {
    const photo = png(258, 258, true);
    const body = multipartBody(d.token, photo, 'photo.png', 'image/png');
    // one by hand first, so that a refusal shows instead of figures of refusals
    await upload(d.token, photo, 'photo.png', 'image/png');
    await sweep(`photo upload (${Math.round(photo.length / 1024)} KB)`, {
      method: 'POST',
      path: endpointUrlPath('commonUpload'),
      headers: { token: d.token, 'content-type': MULTIPART_TYPE },
      body,
    });
  }
  if (CASES.includes('login')) {
    await d.login();
    await sweep(
      'sign-in',
      {
        method: 'POST',
        path: endpointUrlPath('apiUserUserLogin'),
        headers: { 'content-type': 'application/json' },
        body: signInBody,
      },
      { signIns: true },
    );
  }

  /** the list read at a steady pace (not closed-loop), REPEATS times */
  const pacedList = async (perSecond, seconds = SECONDS) => {
    const runs = [];
    for (let i = 0; i < REPEATS; i++) {
      await settle({ signIns: true });
      runs.push(await paced({ ...listRequest, perSecond, seconds }));
    }
    return runs;
  };

  if (CASES.includes('logins')) {
    header('Report list read at 500 a second beside sign-ins');
    await paced({ ...listRequest, perSecond: 500, seconds: 1 });
    const alone = await pacedList(500);
    pacedLine('report list alone', alone);
    for (const rate of [20, 50]) {
      const lists = [];
      const signIns = [];
      await paced({ ...listRequest, perSecond: 500, seconds: 1 });
      for (let i = 0; i < REPEATS; i++) {
        await settle({ signIns: true });
        const [l, s] = await Promise.all([
          paced({ ...listRequest, perSecond: 500, seconds: SECONDS }),
          paced({
            method: 'POST',
            path: endpointUrlPath('apiUserUserLogin'),
            headers: { 'content-type': 'application/json' },
            body: signInBody,
            perSecond: rate,
            seconds: SECONDS,
            refusedBy: (out) => out.code !== 200,
          }),
        ]);
        lists.push(l);
        signIns.push(s);
      }
      pacedLine(`report list, ${rate} sign-ins/s`, lists);
      pacedLine(`  the sign-ins`, signIns);
      if (rate === 20) {
        const refused = signIns.reduce((a, r) => a + r.refused + r.failed, 0);
        target('sign-ins refused at 20 a second', 'none', refused, refused === 0);
      } else {
        const listP99 = Math.max(...lists.map((r) => r.p99));
        target('list p99 beside 50 sign-ins/s', '≤ 50 ms', listP99, listP99 <= 50, ' ms');
        const signInP99 = Math.max(...signIns.map((r) => r.p99));
        target('sign-in p99 at 50 a second', '≤ 1,500 ms', signInP99, signInP99 <= 1500, ' ms');
      }
    }
    // what the sign-ins left behind is worked off before the next case
    pacedLine('report list alone, after them', await pacedList(500));
  }

  if (CASES.includes('document')) {
    header('Report documents of 30 photos, alone and while the list fills the service');
    const ids = d.tableQuestionIds;
    const docUrl = `${service.base}${endpointUrlPath('answerInfoSafetyGetReportAnswerInfoSafetyLocal')}?answerInfoId=${d.inspectionId}`;
    const makeDocument = async () => {
      const started = Date.now();
      const res = await fetch(docUrl, { headers: { token: d.token } });
      const bytes = (await res.arrayBuffer()).byteLength;
      const type = res.headers.get('content-type') || '';
      if (!type.includes('pdf')) throw new Error(`document: ${type}`);
      return { ms: Date.now() - started, bytes };
    };
    const sets = [
      { name: 'phone JPEG 4000 × 3000', file: await phoneJpeg(), fileName: 'p.jpg', type: 'image/jpeg' },
      { name: 'PNG 1600 × 1200', file: png(1600, 1200, false), fileName: 'p.png', type: 'image/png' },
    ];
    for (const set of sets) {
      const urls = [];
      for (let i = 0; i < 30; i++) urls.push(await upload(d.token, set.file, set.fileName, set.type));
      await call('answerInfoSafetyUpdateReportAnswerInfo', {
        token: d.token,
        method: 'POST',
        input: {
          reportAccessoryTitle: '压测百项检查',
          answerInfoId: String(d.inspectionId),
          saveOrSubmit: 0,
          list: urls.map((url, i) => ({ reportId: ids[i], pictrue: url })),
        },
      });
      const label = `${set.name} (${Math.round(set.file.length / 1024)} KB each)`;
      await settle();
      // alone: a warm-up, then one after another
      await makeDocument();
      const alone = [];
      for (let i = 0; i < Math.max(3, REPEATS); i++) alone.push(await makeDocument());
      console.log(`  ${label}, alone: ${alone.map((x) => `${(x.ms / 1000).toFixed(2)} s`).join(', ')}`);
      const aloneWorst = Math.max(...alone.map((x) => x.ms));
      target(`document (${set.name}) alone`, '≤ 2 s', aloneWorst / 1000, aloneWorst <= 2000, ' s');

      // beside the list at 50 connections (closed loop: it takes every core it can get) and
      // the list read at 100 a second on the side; the list goes on a little longer, so
      // that reads held up by the last document are counted too
      const busy = [];
      const sideRuns = [];
      const loopRuns = [];
      for (let i = 0; i < REPEATS; i++) {
        await settle();
        const duration = Math.max(2 * SECONDS, 8);
        const until = Date.now() + (duration - 3) * 1000;
        const loop = (async () => {
          while (Date.now() < until) busy.push(await makeDocument());
        })();
        const [r, p] = await Promise.all([
          cannon({ connections: 50, ...listRequest, duration }),
          paced({ ...listRequest, perSecond: 100, seconds: duration - 1 }),
        ]);
        await loop;
        loopRuns.push(r);
        sideRuns.push(p);
      }
      line('report list, documents made', 50, loopRuns);
      pacedLine('report list, documents made', sideRuns);
      console.log(`  ${label}, under that load: ${busy.map((x) => `${(x.ms / 1000).toFixed(2)} s`).join(', ')}`);
      const busyWorst = Math.max(...busy.map((x) => x.ms));
      target(`document (${set.name}) while the list runs`, '≤ 4 s', busyWorst / 1000, busyWorst <= 4000, ' s');
      const sideP99 = Math.max(...sideRuns.map((r) => r.p99));
      target(`list p99 (paced) while documents of ${set.name} are made`, '≤ 50 ms', sideP99, sideP99 <= 50, ' ms');
    }
  }

  if (CASES.includes('memory')) {
    console.log('\nEight concurrent 95 MB uploads without a token');
    await sleep(1000);
    const before = serviceRss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, serviceRss())), 50);
    const results = await Promise.all(Array.from({ length: 8 }, () => anonymousUpload(95 * 1024 * 1024)));
    clearInterval(sampler);
    await sleep(500);
    const after = serviceRss();
    console.log(
      `service RSS: ${fmt(before)} MB before, ${fmt(peak)} MB at most, ${fmt(after)} MB after; growth ${fmt(peak - before)} MB`,
    );
    console.log(
      `refusals after: ${results.map((x) => `${(x.ms / 1000).toFixed(2)} s`).join(', ')} (${[...new Set(results.map((x) => x.how))].join(' | ')})`,
    );
  }
  if (targets.length) {
    console.log('\nTargets');
    for (const t of targets) console.log(`  ${t}`);
  }
} finally {
  await stopService();
}
