// The checklist form on long checklists against the same questions as a plain page (two buttons
// each, no framework, all rows written with one insert): Chromium with the CPU throttled 4x opens
// the form on uploaded tables (sections × 3 groups × 10 questions) of 200, 1,000 and 3,000
// questions, by its address as a link or a reload opens it, and from within the app already
// running. Both pages read the checklist from the reference service itself, started on a fresh
// data folder, which also serves the built client and the plain page.
//
// One clock for every mark: the end of the frame that showed what the mark names (the probe's
// message right after that frame's rendering), in ms since the navigation. Every figure is the
// median of BENCH_RUNS interleaved runs with its spread (lowest–highest); every ratio the one of
// the medians, with the spread of the runs' own ratios, and "met" or "not met" beside its target.
//
// Each way of opening a page is one case in CASES; a new case is one more entry there and, for
// its own lines, one more block in report().
// Not a test: run `npm run build` first, then `npm run bench:form` (BENCH_RUNS=n for more runs).
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { endpointUrlPath } from '../contract/catalogue';
import { writeWorkbook } from '../server/src/tables/xlsx.ts';
import { freePort } from '../scripts/free-port.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const DIST = normalize(process.env.BENCH_DIST || join(ROOT, 'dist')).replace(/\/+$/, '') + '/';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const THROTTLE = 4;
const TAPS = 12;
const RUNS = Number(process.env.BENCH_RUNS || 3);
// BENCH_QUICK=1: only the load figures, for comparing builds
const QUICK = process.env.BENCH_QUICK === '1';
const SIZES = (process.env.BENCH_SIZES || '200,1000,3000').split(',').map(Number);
const FORM = '[data-page-id="pages/safety/details"]';
const PASSWORD = 'bench-password-1';
const MAIN = '13800138000';
/** the checklist of an uploaded safety table, as the form and the plain page ask for it */
const CHECKLIST_KEY = 'safetyReportVipGetSafetyReportVipInfo';

// ---- the service ------------------------------------------------------------------------

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** the built client as the service serves it, with the plain page beside it */
function clientDir(work) {
  const dir = join(work, 'client');
  mkdirSync(dir);
  for (const name of readdirSync(DIST)) symlinkSync(join(DIST, name), join(dir, name));
  writeFileSync(join(dir, 'bench-plain.html'), PLAIN_HTML);
  writeFileSync(join(dir, 'bench-plain.js'), PLAIN_JS);
  return dir;
}

async function startService() {
  const work = mkdtempSync(join(tmpdir(), 'corvane-form-bench-'));
  const port = await freePort(Number(process.env.BENCH_PORT || 0));
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, 'data'),
      CLIENT_DIR: clientDir(work),
      SEED: 'demo',
      DEMO_PASSWORD: PASSWORD,
      WORKERS: '1',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
    await sleep(200);
  }
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(10_000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(work, { recursive: true, force: true });
  };
  return { base, stop };
}

/** one call of the catalogue, its envelope checked */
async function call(base, key, { token = '', input = {}, method = 'GET' } = {}) {
  let url = `${base}${endpointUrlPath(key)}`;
  const init = { method, headers: { token } };
  if (method === 'POST') {
    init.headers['content-type'] = 'application/json';
    init.body = JSON.stringify(input);
  } else url += `?${new URLSearchParams(input)}`;
  const out = await (await fetch(url, init)).json();
  if (out.code !== 200) throw new Error(`${key}: ${out.code} ${out.message}`);
  return out.result;
}

async function upload(base, token, file, name) {
  const boundary = '----corvane-form-bench';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${name}"\r\n` +
        'content-type: application/vnd.openxmlformats-officedocument.spreadsheetml.sheet\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await fetch(`${base}${endpointUrlPath('commonUpload')}`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    body,
  });
  const out = await res.json();
  if (out.code !== 0 && out.code !== 200) throw new Error(`upload: ${out.code} ${out.message}`);
  return typeof out.result === 'string' && out.result ? out.result : out.message;
}

/** a table of n questions: sections of 3 groups of 10, uploaded and filed through the service's routes */
function workbook(questions) {
  const rows = [['检查项目', '检查分类', '检查内容']];
  for (let i = 0; i < questions; i++) {
    const s = Math.floor(i / 30) + 1;
    rows.push([
      `检查部分${s}`,
      `第${s}部分 第${Math.floor((i % 30) / 10) + 1}组`,
      `第${i + 1}项：现场设施是否按要求设置并保持完好有效，台账记录是否齐全`,
    ]);
  }
  return writeWorkbook([{ name: '检查表', rows }]);
}

/** the signed-in session and one table per size: { session, tables: { n: id } } */
async function prepare(base) {
  const session = await call(base, 'apiUserUserLogin', { method: 'POST', input: { mobile: MAIN, password: PASSWORD } });
  const token = session.token;
  const folder = await call(base, 'safetyReportVipAccessoryFolderAdd', {
    token,
    method: 'POST',
    input: { name: '表单基准' },
  });
  const tables = {};
  for (const n of new Set([...SIZES, KEPT_SIZE])) {
    const url = await upload(base, token, workbook(n), `bench-${n}.xlsx`);
    const table = await call(base, 'safetyReportVipAccessoryAdd', {
      token,
      method: 'POST',
      input: { paramList: [{ accessory: url }], folderId: folder.id, title: `基准${n}项` },
    });
    const sections = await call(base, CHECKLIST_KEY, { token, input: { accessoryId: table.id } });
    const count = sections.reduce((a, s) => a + s.reportListTwo.reduce((b, g) => b + g.reportListThree.length, 0), 0);
    if (count !== n) throw new Error(`table of ${n} questions came back with ${count}`);
    tables[n] = table.id;
  }
  return { session, tables };
}

// ---- the plain page ----------------------------------------------------------------------

// the same questions without a framework: the checklist asked for as the form asks, every row
// written with one insert (a file of its own: the service's pages run scripts of their origin only)
const PLAIN_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{font:14px sans-serif;margin:0}.item{padding:8px 12px;border-bottom:1px solid #eee}button{margin-right:8px}.on{background:#07bb09;color:#fff}</style>
</head><body><div id="list"></div><script src="bench-plain.js"></script></body></html>`;

const PLAIN_JS = `(function () {
  var id = new URLSearchParams(location.search).get('id');
  var token = JSON.parse(localStorage.getItem('token'));
  var user = JSON.parse(localStorage.getItem('userCont'));
  var esc = function (t) { return String(t).replace(/[&<>"]/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; }); };
  fetch('${endpointUrlPath(CHECKLIST_KEY)}?accessoryId=' + id + '&userId=' + user.id, { headers: { token: token } })
    .then(function (r) { return r.json(); })
    .then(function (env) {
      var out = [];
      env.result.forEach(function (s) {
        out.push('<h3>(' + esc(s.no) + ')' + esc(s.project) + '</h3>');
        s.reportListTwo.forEach(function (g) {
          out.push('<h4>' + esc(g.content) + '</h4>');
          g.reportListThree.forEach(function (it) {
            out.push('<div class="item"><p>' + esc(it.rule) + '</p><button class="answer">符合</button><button class="b">不符合</button></div>');
          });
        });
      });
      document.getElementById('list').innerHTML = out.join('');
    });
  document.addEventListener('click', function (e) { var b = e.target.closest('button'); if (b) b.classList.add('on'); });
})();`;

// ---- the probe ---------------------------------------------------------------------------

// Runs in every document before anything else, in ms since the navigation. A frame's rendering
// (animation-frame callbacks, style, layout, paint) is one task: the probe's own animation-frame
// callback comes first in each frame and posts a message that runs right after that frame;
// questions inserted while a frame is being rendered are in that frame, questions inserted in any
// other task in the next one. "painted": the end of the first frame that held a question (the
// early first screen's or the form's); "all": the end of the first frame in which every question
// could be answered, on the early first screen (whose taps show at once and are made again on the
// form) or in the form; "own": the end of the first frame that held every question in the form's
// own rows.
const PROBE = `
window.__bench = { painted: 0, all: 0, own: 0, expected: window.__benchExpected || 0, taps: [], saveSent: 0 };
(function () {
  const b = window.__bench;
  // the runner waits for this line: polling from outside would run its own script in the page
  // in the middle of the load
  let toldOnce = false;
  function told() {
    if (!toldOnce && b.all && b.painted && b.own) {
      toldOnce = true;
      console.debug('bench:done');
    }
  }
  const items = document.getElementsByClassName('item');
  const early = () => {
    const layer = document.getElementById('first-paint');
    return layer ? layer.getElementsByClassName('item').length : 0;
  };
  const channel = new MessageChannel();
  let frame = 0, inFrame = false, paintedAt = 0, allAt = 0, ownAt = 0;
  channel.port1.onmessage = (e) => {
    inFrame = false;
    const now = performance.now();
    if (paintedAt && !b.painted && e.data >= paintedAt) b.painted = now;
    if (allAt && !b.all && e.data >= allAt) b.all = now;
    if (ownAt && !b.own && e.data >= ownAt) b.own = now;
    told();
  };
  (function loop() {
    frame++;
    inFrame = true;
    channel.port2.postMessage(frame);
    if (!b.all || !b.painted || !b.own) requestAnimationFrame(loop);
  })();
  const seen = () => {
    const at = inFrame ? frame : frame + 1;
    const onEarly = early();
    const own = items.length - onEarly;
    if (!paintedAt && items.length > 0) paintedAt = at;
    if (!allAt && b.expected && Math.max(onEarly, own) >= b.expected) allAt = at;
    if (!ownAt && b.expected && own >= b.expected) {
      ownAt = at;
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true });
})();
document.addEventListener('click', (e) => {
  const t0 = e.timeStamp;
  requestAnimationFrame(() => setTimeout(() => window.__bench.taps.push(performance.now() - t0)));
}, true);
const f = window.fetch;
window.fetch = function (input, init) {
  if (String(input).includes('addReportAnswerInfo')) window.__bench.saveSent = performance.now();
  return f.apply(this, arguments);
};
`;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp };
}

/** the probe has both figures of the load: its first question painted, every question in place */
const loaded = (page) => page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:done', timeout: 120000 });

/** every document of the page: the signed-in session and the probe, waiting for that many questions */
const signedInWithProbe = (page, session, questions) =>
  page.addInitScript({
    // as text, not a function: the service's pages allow no eval
    content:
      `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(session.token))});` +
      `localStorage.setItem('userCont', ${JSON.stringify(JSON.stringify(session))});` +
      `localStorage.setItem('typelogin', '1');window.__benchExpected = ${Number(questions)};` +
      PROBE,
  });

async function heapAndNodes(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMB: usedSize / 1048576, nodes };
}

/** median tap → next frame over questions near the top, in the middle, and far down */
async function taps(page, scope, answer) {
  const out = {};
  const count = await page.locator(`${scope} .item`).count();
  for (const [where, from] of [
    ['near', 0],
    ['middle', Math.max(0, Math.floor(count / 2) - 20)],
    ['far', Math.max(0, count - 40)],
  ]) {
    await page.evaluate(() => (window.__bench.taps = []));
    for (let i = 0; i < TAPS; i++) {
      // a different question each time; the far ones are scrolled to first, like a thumb would
      const row = page.locator(`${scope} .item`).nth(from + ((i * 3) % 40));
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(80);
      await row.locator(answer).first().click();
      await page.waitForTimeout(80);
    }
    await page.waitForFunction((n) => window.__bench.taps.length >= n, TAPS);
    out[where] = median(await page.evaluate(() => window.__bench.taps));
  }
  return out;
}

/** gzipped bytes of the scripts and styles the page loaded */
async function loadedCode(page) {
  const names = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|css)$/.test(p)),
  );
  return names.reduce((sum, p) => {
    const file = join(DIST, p);
    return existsSync(file) ? sum + gzipSync(readFileSync(file)).length : sum;
  }, 0);
}

const formAddress = (base, id) => `${base}/#/pages/safety/details?id=${id}&isNum=2&isVip=1&reportAccessoryTitle=bench`;

// ---- the cases: one way of opening a page each -------------------------------------------

/** the form opened by its address, as a link or a reload opens it */
async function runForm(browser, { base, session, tables }, questions) {
  const { context, page, cdp } = await newPage(browser);
  await signedInWithProbe(page, session, questions);
  const done = loaded(page);
  await page.goto(formAddress(base, tables[questions]), { waitUntil: 'commit' });
  await done;
  const { painted, all, own, sent } = await page.evaluate((path) => {
    const r = performance.getEntriesByType('resource').find((e) => e.name.includes(path));
    const b = window.__bench;
    return { painted: b.painted, all: b.all, own: b.own, sent: r.startTime };
  }, endpointUrlPath(CHECKLIST_KEY));
  const code = await loadedCode(page);
  if (QUICK) {
    await context.close();
    return { painted, all, own, sent, code };
  }
  await page.waitForTimeout(300);
  const mem = await heapAndNodes(page, cdp);

  // one tap: which elements changed outside the tapped question
  const outside = await page.evaluate((scope) => {
    const form = document.querySelector(scope);
    const target = form.querySelectorAll('.item')[5];
    const changed = new Set();
    const obs = new MutationObserver((ms) => ms.forEach((m) => !target.contains(m.target) && changed.add(m.target)));
    obs.observe(form.querySelector('.list'), { subtree: true, childList: true, attributes: true, characterData: true });
    target.querySelector('.answer').click();
    return new Promise((r) =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          obs.disconnect();
          r(changed.size);
        }),
      ),
    );
  }, FORM);
  const tap = await taps(page, FORM, '.answer');

  // quick jump: touch the box of section k; frames until its divider is at the list's top, and
  // where it is 3 and 10 frames after that
  await page.evaluate((scope) => (document.querySelector(`${scope} .list`).scrollTop = 0), FORM);
  await page.waitForTimeout(200);
  const jump = await page.evaluate(async (scope) => {
    const form = document.querySelector(scope);
    const bar = form.querySelector('.jump-bar');
    const boxes = bar.querySelectorAll('.box');
    // a box the thumb can reach: the bar holds 25 on screen
    const k = Math.min(boxes.length - 1, 20);
    const box = boxes[k].getBoundingClientRect();
    const list = form.querySelector('.list');
    const t0 = performance.now();
    const touch = new Touch({ identifier: 1, target: bar, clientX: box.left + 4, clientY: box.top + box.height / 2 });
    bar.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], changedTouches: [touch], bubbles: true }));
    const offset = () => {
      const sec = form.querySelector(`[data-section-index="${k}"]`);
      return sec ? sec.getBoundingClientRect().top - list.getBoundingClientRect().top : 1e9;
    };
    let frames = 0;
    let arrived = 0;
    let ms = 0;
    const after = [];
    return await new Promise((resolve) => {
      const check = () => {
        frames++;
        const top = offset();
        if (!arrived && (Math.abs(top) < 2 || frames > 30)) {
          arrived = frames;
          ms = performance.now() - t0;
        } else if (arrived) after.push(top);
        if (after.length >= 10) {
          bar.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch], bubbles: true }));
          resolve({ frames: arrived, ms, at3: after[2], worst: Math.max(...after.map(Math.abs)) });
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, FORM);

  // the save: "提交" opens the prompt (nothing answered), "保存" builds and sends every entry
  let save;
  if (questions >= 1000) {
    await page.locator(`${FORM} .foot button`).click();
    await page.locator('.dialog-buttons button', { hasText: '保存' }).waitFor();
    save = await page.evaluate(() => {
      const button = [...document.querySelectorAll('.dialog-buttons button')].find((b) => b.textContent === '保存');
      const t0 = performance.now();
      button.click();
      return new Promise((r) => setTimeout(() => r(window.__bench.saveSent - t0), 200));
    });
  }
  await context.close();
  return { painted, all, own, sent, tap, outside, jump, save, code, ...mem };
}

/** the app already running (its notices tab), the form opened from within: times from that step */
async function runInApp(browser, { base, session, tables }, questions) {
  const { context, page } = await newPage(browser);
  await signedInWithProbe(page, session, questions);
  await page.goto(`${base}/#/`);
  await page.locator('[data-page-id="pages/tabs/tab_message"]').waitFor();
  await page.waitForTimeout(500);
  const done = loaded(page);
  const t0 = await page.evaluate(
    (address) => {
      const t = performance.now();
      window.location.hash = address.slice(address.indexOf('#'));
      return t;
    },
    formAddress(base, tables[questions]),
  );
  await done;
  const { painted, all } = await page.evaluate(() => ({ painted: window.__bench.painted, all: window.__bench.all }));
  await context.close();
  return { painted: painted - t0, all: all - t0 };
}

/** the plain page, opened by its address */
async function runPlain(browser, { base, session, tables }, questions) {
  const { context, page, cdp } = await newPage(browser);
  await signedInWithProbe(page, session, questions);
  const done = loaded(page);
  await page.goto(`${base}/bench-plain.html?id=${tables[questions]}`, { waitUntil: 'commit' });
  await done;
  const { painted, all, own } = await page.evaluate(() => ({
    painted: window.__bench.painted,
    all: window.__bench.all,
    own: window.__bench.own,
  }));
  if (QUICK) {
    await context.close();
    return { painted, all, own };
  }
  const mem = await heapAndNodes(page, cdp);
  const tap = await taps(page, 'body', '.answer');
  await context.close();
  return { painted, all, own, tap, ...mem };
}

const CASES = [
  { key: 'form', run: runForm },
  { key: 'plain', run: runPlain },
  { key: 'inApp', run: runInApp },
];

// ---- figures -----------------------------------------------------------------------------

/** the median of a figure over the runs, with its spread */
function spread(values) {
  const xs = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (!xs.length) return null;
  return { median: median(xs), low: Math.min(...xs), high: Math.max(...xs) };
}

const at = (runs, path) => runs.map((r) => path.split('.').reduce((o, k) => o?.[k], r));
const ms = (s) => (s ? `${s.median.toFixed(0)} ms (${s.low.toFixed(0)}–${s.high.toFixed(0)})` : '');
const num = (s, digits = 0, unit = '') =>
  s ? `${s.median.toFixed(digits)}${unit} (${s.low.toFixed(digits)}–${s.high.toFixed(digits)})` : '';

/** form / plain: the ratio of the medians, the spread of the interleaved runs' own ratios, and the target */
function ratioLine(label, runs, n, path, target) {
  const form = at(runs.form[n], path);
  const plain = at(runs.plain[n], path);
  const own = form.map((v, i) => v / plain[i]);
  const r = spread(form).median / spread(plain).median;
  const s = spread(own);
  const verdict = r <= target ? 'met' : 'not met';
  return `  ${label.padEnd(52)} ${r.toFixed(2)} (${s.low.toFixed(2)}–${s.high.toFixed(2)})  target ≤ ${target}: ${verdict}`;
}

function targetLine(label, value, shown, ok, target) {
  return `  ${label.padEnd(52)} ${shown}  target ${target}: ${ok(value) ? 'met' : 'not met'}`;
}

function report(runs) {
  const big = SIZES[SIZES.length - 1];
  if (QUICK) {
    for (const n of SIZES)
      console.log(
        `${n}: sent ${ms(spread(at(runs.form[n], 'sent')))}  painted ${ms(spread(at(runs.form[n], 'painted')))} (plain ${ms(spread(at(runs.plain[n], 'painted')))})  all ${ms(spread(at(runs.form[n], 'all')))} (plain ${ms(spread(at(runs.plain[n], 'all')))})  own rows ${ms(spread(at(runs.form[n], 'own')))}  within the app: painted ${ms(spread(at(runs.inApp[n], 'painted')))}  all ${ms(spread(at(runs.inApp[n], 'all')))}`,
      );
    return;
  }
  const row = (get) =>
    Object.fromEntries(
      SIZES.flatMap((n) => [
        [`form ${n}`, get(runs.form[n], n, false)],
        [`plain ${n}`, get(runs.plain[n], n, true)],
      ]),
    );
  const only = (fn) => (rs, n, plain) => (plain ? '' : fn(rs, n));
  console.log(
    `checklist form vs plain page on the reference service, CPU throttled ${THROTTLE}x, ms from navigation at the end of the frame that showed it: median (lowest–highest) of ${RUNS} interleaved runs, ${TAPS} taps each`,
  );
  console.table({
    'checklist request sent': row(only((rs) => ms(spread(at(rs, 'sent'))))),
    'first questions painted': row((rs) => ms(spread(at(rs, 'painted')))),
    'every question answerable': row((rs) => ms(spread(at(rs, 'all')))),
    "every question in the form's own rows": row(only((rs) => ms(spread(at(rs, 'own'))))),
    'tap near the top → next frame': row((rs) => ms(spread(at(rs, 'tap.near')))),
    'tap in the middle → next frame': row((rs) => ms(spread(at(rs, 'tap.middle')))),
    'tap far down → next frame': row((rs) => ms(spread(at(rs, 'tap.far')))),
    'elements changed outside the tapped one': row(only((rs) => num(spread(at(rs, 'outside'))))),
    'quick jump: frames to arrive': row(only((rs) => num(spread(at(rs, 'jump.frames'))))),
    'quick jump: px off 3 frames later': row(only((rs) => num(spread(at(rs, 'jump.at3').map(Math.abs)), 1))),
    'JS heap after load': row((rs) => num(spread(at(rs, 'heapMB')), 1, ' MB')),
    'DOM nodes': row((rs) => num(spread(at(rs, 'nodes')))),
    'save: tap → request sent': row(only((rs) => ms(spread(at(rs, 'save'))))),
    'within the app: first questions painted': row(only((rs, n) => ms(spread(at(runs.inApp[n], 'painted'))))),
    'within the app: every question answerable': row(only((rs, n) => ms(spread(at(runs.inApp[n], 'all'))))),
  });

  console.log('ratios to the plain page (of the medians; spread of the runs’ own ratios) and targets');
  for (const n of SIZES)
    console.log(ratioLine(`first questions painted, form / plain at ${n}`, runs, n, 'painted', 1.2));
  for (const n of SIZES.filter((n) => n <= 200))
    console.log(ratioLine(`every question answerable, form / plain at ${n}`, runs, n, 'all', 1.2));
  if (big > 200) console.log(ratioLine(`every question answerable, form / plain at ${big}`, runs, big, 'all', 0.5));
  for (const n of SIZES)
    for (const where of ['near', 'middle', 'far'])
      console.log(ratioLine(`tap ${where}, form / plain at ${n}`, runs, n, `tap.${where}`, 1.2));
  const jump = runs.form[big].map((r) => r.jump);
  const frames = Math.max(...jump.map((j) => j.frames));
  const off = Math.max(...jump.map((j) => j.worst));
  console.log(
    targetLine(`quick jump at ${big}: frames to arrive (worst run)`, frames, String(frames), (v) => v <= 2, '≤ 2'),
  );
  console.log(
    targetLine(`quick jump at ${big}: px off over 10 frames (worst run)`, off, off.toFixed(1), (v) => v < 2, '< 2'),
  );
  const code = spread(at(runs.form[big], 'code'));
  console.log(
    targetLine(
      "form route's JS+CSS, gzipped",
      code.median,
      `${(code.median / 1024).toFixed(1)} KB`,
      (v) => v <= 100 * 1024,
      '≤ 100 KB',
    ),
  );
  const save = spread(at(runs.form[big], 'save'));
  if (save)
    console.log(
      targetLine(`save of ${big} answers, tap → request sent`, save.median, ms(save), (v) => v < 20, '< 20 ms'),
    );
}

// ---- a kept checklist: opened offline from a cold start, against the same online ---------
// After one online visit (the service worker holds the app, the offline store the checklist),
// a new page opens the form with the network off, and one with it on; both with the app from
// the service worker. BENCH_KEPT_ONLY=1 prints only these figures.
const KEPT_SIZE = 200;

async function keptCount(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('corvane-offline');
        // not made by the app yet: left for it to make
        open.onupgradeneeded = () => open.transaction.abort();
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kept')) return resolve(0);
          const count = db.transaction('kept').objectStore('kept').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
}

async function runKept(browser, { base, session, tables }, questions) {
  const { context, page } = await newPage(browser);
  const url = formAddress(base, tables[questions]);
  await signedInWithProbe(page, session, questions);
  const first = loaded(page);
  await page.goto(url, { waitUntil: 'commit' });
  await first;
  await page.evaluate(() => navigator.serviceWorker.ready);
  while ((await keptCount(page)) === 0) await page.waitForTimeout(100);
  await page.close();
  const out = {};
  for (const [mode, offline] of [
    ['online', false],
    ['offline', true],
  ]) {
    await context.setOffline(offline);
    const next = await context.newPage();
    const cdp = await context.newCDPSession(next);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await signedInWithProbe(next, session, questions);
    const done = loaded(next);
    await next.goto(url, { waitUntil: 'commit' });
    await done;
    out[mode] = await next.evaluate(() => ({
      painted: window.__bench.painted,
      all: window.__bench.all,
      fromWorker: !!navigator.serviceWorker.controller,
    }));
    await next.close();
  }
  await context.close();
  if (!out.online.fromWorker || !out.offline.fromWorker)
    throw new Error('kept checklist: the app did not come from the service worker');
  return out;
}

function reportKept(kept) {
  const fig = (mode, k) => spread(kept.map((r) => r[mode][k]));
  console.log(
    `kept checklist of ${KEPT_SIZE} questions from a cold start, CPU throttled ${THROTTLE}x, ms from navigation: median (lowest–highest) of ${kept.length} runs`,
  );
  console.table({
    'first questions painted': { offline: ms(fig('offline', 'painted')), online: ms(fig('online', 'painted')) },
    'every question usable': { offline: ms(fig('offline', 'all')), online: ms(fig('online', 'all')) },
  });
  const own = spread(kept.map((r) => r.offline.painted / r.online.painted));
  const r = fig('offline', 'painted').median / fig('online', 'painted').median;
  console.log(
    `  ${'first questions painted, offline / online'.padEnd(52)} ${r.toFixed(2)} (${own.low.toFixed(2)}–${own.high.toFixed(2)})  target ≤ 1: ${r <= 1 ? 'met' : 'not met'}`,
  );
}

// ---- the run -----------------------------------------------------------------------------

const service = await startService();
try {
  const setup = { base: service.base, ...(await prepare(service.base)) };
  if (process.env.BENCH_SERVE_ONLY === '1') {
    // only the pages, for a look in a browser or a trace
    console.log(formAddress(setup.base, setup.tables[SIZES[0]]));
    console.log(`${setup.base}/bench-plain.html?id=${setup.tables[SIZES[0]]}`);
    await new Promise(() => {});
  }
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const kept = [];
    for (let i = 0; i < RUNS; i++) kept.push(await runKept(browser, setup, KEPT_SIZE));
    reportKept(kept);
    if (process.env.BENCH_KEPT_ONLY !== '1') {
      // every case of every size once per run, interleaved
      const runs = Object.fromEntries(CASES.map((c) => [c.key, Object.fromEntries(SIZES.map((n) => [n, []]))]));
      for (let i = 0; i < RUNS; i++)
        for (const n of SIZES) for (const c of CASES) runs[c.key][n].push(await c.run(browser, setup, n));
      report(runs);
    }
  } finally {
    await browser.close();
  }
} finally {
  await service.stop();
}
