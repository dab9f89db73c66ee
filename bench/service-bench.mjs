// The reference service under load: starts it on a fresh data folder (loopback, demo data),
// prepares the data through its own routes, and prints requests per second, p50 and p99 at
// 10, 50 and 100 connections for a report list of 100 reports, the 79-question template
// load, a 100-answer update, a 200 KB photo upload and sign-in; then the report list's p99
// while a 30-photo report document is being made and while 50 sign-ins a second run; then
// the service's memory over eight concurrent 95 MB uploads without a token.
// Not a test: figures are printed, not asserted.
//
//   npm run bench:service                       # WORKERS as the service defaults it
//   WORKERS=1 npm run bench:service             # one service process
//   BENCH_SECONDS=5 BENCH_CASES=list npm run bench:service
//   BENCH_SERVICE_CPUS=0,1 npm run bench:service  # the service on two cores
//   BENCH_POSTGRES=1 npm run bench:service      # on a throw-away PostgreSQL server
//   DATABASE_URL=postgres://… npm run bench:service   # on that (empty) PostgreSQL database
//   BENCH_INSTANCES=2 BENCH_SERVICE_CPUS='0,1;2,3' BENCH_POSTGRES=1 npm run bench:service
//                        # two instances of two cores each on their own ports, the load split between them
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { endpointUrlPath } from '../contract/catalogue';
import { writeWorkbook } from '../server/src/tables/xlsx.ts';
import { startPostgres } from '../scripts/postgres.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const CONNECTIONS = [10, 50, 100];
const CASES = (process.env.BENCH_CASES || 'list,template,update,upload,login,document,logins,memory').split(',');
const PASSWORD = 'bench-password-1';
const MAIN = '13800138000';
const ROOT = new URL('..', import.meta.url).pathname;
/** service instances, each on a port of its own, on one database and data folder */
const INSTANCES = Math.max(1, Number(process.env.BENCH_INSTANCES || 1));

// the whole run is bounded, whatever hangs
const watchdog = setTimeout(() => {
  console.error('bench: time limit reached');
  stopService().finally(() => process.exit(1));
}, 15 * 60_000);
watchdog.unref();

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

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
  const updateBody = JSON.stringify({
    reportAccessoryTitle: '压测百项检查',
    answerInfoId: String(inspectionId),
    saveOrSubmit: 0,
    list: answers('不符合'),
  });

  return {
    token,
    login,
    biggest,
    listed,
    tableQuestions: tableQuestions.length,
    tableQuestionIds: tableQuestions,
    inspectionId,
    updateBody,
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
function line(name, connections, r) {
  const errors = r.errors + r.timeouts + r.non2xx;
  const notes = [
    errors ? `${errors} errors` : '',
    r.mismatches ? `${r.mismatches} refused` : '',
    r.requests.total === 0 ? 'no reply in the whole run' : '',
  ].filter(Boolean);
  console.log(
    `${name.padEnd(30)} ${String(connections).padStart(5)} ${fmt(r.requests.average).padStart(8)} ${fmt(r.latency.p50, 1).padStart(8)} ${fmt(r.latency.p99, 1).padStart(8)} ${fmt(r.latency.max, 0).padStart(8)}${notes.length ? `   ${notes.join(', ')}` : ''}`,
  );
}

function header(title) {
  console.log(`\n${title}`);
  console.log(
    `${'case'.padEnd(30)} ${'conns'.padStart(5)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`,
  );
}

/** waits until the service has worked off what the last run left queued (sign-ins, say) */
async function settle() {
  const end = Date.now() + 15_000;
  let quick = 0;
  while (quick < 3 && Date.now() < end) {
    const started = performance.now();
    await fetch(`${service.base}/healthz`).then((res) => res.arrayBuffer());
    quick = performance.now() - started < 10 ? quick + 1 : 0;
    await sleep(100);
  }
}

async function sweep(name, request, check) {
  for (const connections of CONNECTIONS) {
    const r = await cannon({ connections, ...request });
    line(name, connections, r);
    await settle();
  }
  if (check) await check();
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
 * report-list reads sent at a fixed pace whatever the replies do (autocannon waits for a
 * reply before it sends the next, so a stalled service sends it fewer slow samples)
 */
async function paced(path, token, perSecond, seconds) {
  const latencies = [];
  const pending = [];
  const url = `${service.base}${path}`;
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const started = performance.now();
    pending.push(
      fetch(url, { headers: { token } })
        .then((res) => res.arrayBuffer())
        .then(() => latencies.push(performance.now() - started)),
    );
    await sleep(1000 / perSecond);
  }
  await Promise.allSettled(pending);
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { n: latencies.length, p50: at(0.5), p99: at(0.99), max: latencies[latencies.length - 1] };
}

function pacedLine(name, r) {
  console.log(
    `${name.padEnd(30)} ${'paced'.padStart(5)} ${''.padStart(8)} ${fmt(r.p50, 1).padStart(8)} ${fmt(r.p99, 1).padStart(8)} ${fmt(r.max, 0).padStart(8)}   (${r.n} reads at 100/s)`,
  );
}

// ---- the run -------------------------------------------------------------------------

const cores = process.env.BENCH_SERVICE_CPUS
  ? `${process.env.BENCH_SERVICE_CPUS.split(/[,;]/).length} CPUs (${process.env.BENCH_SERVICE_CPUS}) for the service, ${availableParallelism()} on the machine`
  : `${availableParallelism()} cores`;
const defaultWorkers = Math.min(
  process.env.BENCH_SERVICE_CPUS
    ? process.env.BENCH_SERVICE_CPUS.split(';')[0].split(',').length
    : availableParallelism(),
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
      `update (${d.tableQuestions} answers)`,
      {
        method: 'POST',
        path: endpointUrlPath(key),
        headers: { token: d.token, 'content-type': 'application/json' },
        body: d.updateBody,
      },
      () =>
        call('answerInfoSafetyGetSafetyReportAnswerInfo', { token: d.token, input: { answerInfoId: d.inspectionId } }),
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
    await sweep('sign-in', {
      method: 'POST',
      path: endpointUrlPath('apiUserUserLogin'),
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: MAIN, password: PASSWORD }),
    });
  }

  if (CASES.includes('document') || CASES.includes('logins')) {
    header('Report list at 50 connections beside other work');
    await settle();
    const [r, p] = await Promise.all([
      cannon({ connections: 50, ...listRequest }),
      paced(listRequest.path, d.token, 100, SECONDS),
    ]);
    line('report list alone', 50, r);
    pacedLine('report list alone', p);
  }
  if (CASES.includes('document')) {
    // an inspection with 30 photos of 1600 × 1200
    const photo = png(1600, 1200, false);
    const questions = d.tableQuestions;
    const urls = [];
    for (let i = 0; i < 30; i++) urls.push(await upload(d.token, photo, `p${i}.png`, 'image/png'));
    const ids = d.tableQuestionIds;
    await call('answerInfoSafetyUpdateReportAnswerInfo', {
      token: d.token,
      method: 'POST',
      input: {
        reportAccessoryTitle: '压测百项检查',
        answerInfoId: String(d.inspectionId),
        saveOrSubmit: 1,
        list: urls.map((url, i) => ({ reportId: ids[i], pictrue: url })),
      },
    });
    const docUrl = `${service.base}${endpointUrlPath('answerInfoSafetyGetReportAnswerInfoSafetyLocal')}?answerInfoId=${d.inspectionId}`;
    const makeDocument = async () => {
      const started = Date.now();
      const res = await fetch(docUrl, { headers: { token: d.token } });
      const bytes = (await res.arrayBuffer()).byteLength;
      const type = res.headers.get('content-type') || '';
      if (!type.includes('pdf')) throw new Error(`document: ${type}`);
      return { ms: Date.now() - started, bytes };
    };
    await settle();
    // documents one after another, the list beside them; the list goes on a little longer,
    // so that reads held up by the last document are counted too
    const duration = Math.max(2 * SECONDS, 8);
    const documents = [];
    const until = Date.now() + (duration - 3) * 1000;
    const loop = (async () => {
      while (Date.now() < until) documents.push(await makeDocument());
    })();
    const [r, p] = await Promise.all([
      cannon({ connections: 50, ...listRequest, duration }),
      paced(listRequest.path, d.token, 100, duration - 1),
    ]);
    await loop;
    const times = documents.map((x) => x.ms);
    line('report list, document made', 50, r);
    pacedLine('report list, document made', p);
    console.log(
      `  ${documents.length} documents of ${questions} questions and 30 photos (${Math.round(photo.length / 1024)} KB PNG, 1600 × 1200): ${times.map((t) => `${(t / 1000).toFixed(2)} s`).join(', ')}`,
    );
  }
  if (CASES.includes('logins')) {
    await settle();
    const logins = cannon({
      connections: 10,
      overallRate: 50,
      duration: SECONDS + 1,
      method: 'POST',
      path: endpointUrlPath('apiUserUserLogin'),
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: MAIN, password: PASSWORD }),
    });
    const [r, p] = await Promise.all([
      cannon({ connections: 50, ...listRequest }),
      paced(listRequest.path, d.token, 100, SECONDS),
    ]);
    const l = await logins;
    line('report list, 50 sign-ins/s', 50, r);
    pacedLine('report list, 50 sign-ins/s', p);
    line('  the sign-ins', 10, l);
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
} finally {
  await stopService();
}
