// The checklist form on long checklists against the same questions as plain static HTML (two
// buttons each, no framework, the browser's own parser): Chromium with the CPU throttled 4x opens
// the form on generated checklists (sections × 3 groups × 10 questions) of 200, 1,000 and 3,000
// questions, by its address as a link or a reload opens it, and from within the app already
// running. Times are taken from the navigation (from the step within the app), at the frame that
// painted what they name.
// Not a test: run `npm run build` first, then `npm run bench:form` (BENCH_RUNS=n for more runs).
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const DIST =
  normalize(process.env.BENCH_DIST || new URL('../dist', import.meta.url).pathname).replace(/\/+$/, '') + '/';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const THROTTLE = 4;
const TAPS = 12;
const RUNS = Number(process.env.BENCH_RUNS || 3);
// BENCH_QUICK=1: only the load figures, for comparing builds
const QUICK = process.env.BENCH_QUICK === '1';
const SIZES = (process.env.BENCH_SIZES || '200,1000,3000').split(',').map(Number);
const FORM = '[data-page-id="pages/safety/details"]';

function checklist(questions) {
  const sections = Math.max(1, Math.ceil(questions / 30));
  const list = [];
  let id = 1;
  for (let s = 0; s < sections; s++) {
    const groups = [];
    for (let g = 0; g < 3; g++) {
      const items = [];
      for (let i = 0; i < 10 && id <= questions; i++) {
        items.push({ id: id, rule: `第${id}项：现场设施是否按要求设置并保持完好有效，台账记录是否齐全` });
        id++;
      }
      groups.push({ content: `第${s + 1}部分 第${g + 1}组`, reportListThree: items });
    }
    list.push({ no: String(s + 1), project: `检查部分${s + 1}`, reportListTwo: groups });
  }
  return list;
}

function plainHtml(questions) {
  const rows = [];
  for (const s of checklist(questions)) {
    rows.push(`<h3>(${s.no})${s.project}</h3>`);
    for (const g of s.reportListTwo) {
      rows.push(`<h4>${g.content}</h4>`);
      for (const it of g.reportListThree) {
        rows.push(
          `<div class="item"><p>${it.rule}</p><button class="answer">符合</button><button class="b">不符合</button></div>`,
        );
      }
    }
  }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{font:14px sans-serif;margin:0}.item{padding:8px 12px;border-bottom:1px solid #eee}button{margin-right:8px}.on{background:#07bb09;color:#fff}</style>
<script>${PROBE}</script></head><body>${rows.join('')}
<script>document.addEventListener('click',function(e){var b=e.target.closest('button');if(b)b.classList.add('on')});</script></body></html>`;
}

// Runs in the page before anything else, in ms since the navigation. "painted": the browser's
// own paint time of the first question's text (element timing; a frame's end is no paint time
// before the page's first paint, when the browser holds frames back). "all": every question is
// in the page and answers a tap. A frame's rendering (animation-frame callbacks, style, layout,
// paint) is one task: the probe's own animation-frame callback comes first in each frame and
// posts a message that runs right after that frame; questions inserted while a frame is being
// rendered are in that frame, questions inserted in any other task in the next one.
const PROBE = `
window.__bench = { painted: 0, all: 0, expected: window.__benchExpected || 0, taps: [], saveSent: 0 };
(function () {
  const b = window.__bench;
  // the browser's own paint time of the first question's text (element timing)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'first-question' && (!b.painted || e.renderTime < b.painted)) b.painted = e.renderTime;
    told();
  }).observe({ type: 'element', buffered: true });
  // the runner waits for this line: polling from outside would run its own script in the page
  // in the middle of the load
  let toldOnce = false;
  function told() {
    if (!toldOnce && b.all && b.painted) {
      toldOnce = true;
      console.debug('bench:done');
    }
  }
  const items = document.getElementsByClassName('item');
  const channel = new MessageChannel();
  let frame = 0, inFrame = false, firstSeen = false, allAt = 0;
  channel.port1.onmessage = (e) => {
    inFrame = false;
    const now = performance.now();
    if (allAt && !b.all && e.data >= allAt) b.all = now;
    told();
  };
  (function loop() {
    frame++;
    inFrame = true;
    channel.port2.postMessage(frame);
    if (!b.all) requestAnimationFrame(loop);
  })();
  const seen = () => {
    const at = inFrame ? frame : frame + 1;
    if (!firstSeen && items.length > 0) {
      firstSeen = true;
      for (const el of [items[0], ...items[0].querySelectorAll('*')]) el.setAttribute('elementtiming', 'first-question');
    }
    if (!allAt && b.expected && items.length >= b.expected) {
      allAt = at;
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

function serve() {
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname.startsWith('/vuderuv/front/')) {
      res.setHeader('content-type', 'application/json');
      if (url.pathname.endsWith('report/getReportInfo')) {
        const n = Number(url.searchParams.get('accessoryId'));
        return res.end(JSON.stringify({ code: 200, message: '', result: checklist(n) }));
      }
      return res.end(JSON.stringify({ code: 200, message: '', result: 1 }));
    }
    if (url.pathname === '/plain') {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      return res.end(plainHtml(Number(url.searchParams.get('n'))));
    }
    const file = normalize(join(DIST, url.pathname === '/' ? 'index.html' : url.pathname));
    if (!file.startsWith(DIST) || !existsSync(file)) {
      res.statusCode = 404;
      return res.end();
    }
    const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };
    res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(Number(process.env.BENCH_PORT || 0), '127.0.0.1', () => resolve(server)),
  );
}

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

async function heapAndNodes(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMB: usedSize / 1048576, nodes };
}

/** median tap → next frame over questions near the top, then over questions far down */
async function taps(page, scope, answer) {
  const out = {};
  const count = await page.locator(`${scope} .item`).count();
  for (const [where, from] of [
    ['near', 0],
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

/** every document of the page: a signed-in session and the probe, waiting for that many questions */
const signedInWithProbe = (page, questions) =>
  page.addInitScript(
    ({ probe, expected }) => {
      localStorage.setItem('token', JSON.stringify('bench'));
      localStorage.setItem('userCont', JSON.stringify({ id: 1, nickName: '测试员' }));
      localStorage.setItem('typelogin', '1');
      window.__benchExpected = expected;
      new Function(probe)();
    },
    { probe: PROBE, expected: questions },
  );

async function runForm(browser, base, questions) {
  const { context, page, cdp } = await newPage(browser);
  await signedInWithProbe(page, questions);
  const done = loaded(page);
  await page.goto(
    `${base}/#/pages/safety/details?id=${questions}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=bench`,
    { waitUntil: 'commit' },
  );
  await done;
  const { painted, all, sent } = await page.evaluate(() => {
    const r = performance.getEntriesByType('resource').find((e) => e.name.includes('getReportInfo'));
    return { painted: window.__bench.painted, all: window.__bench.all, sent: r.startTime };
  });
  const code = await loadedCode(page);
  if (QUICK) {
    await context.close();
    return { painted, all, sent, code };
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
  let save = null;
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
  return { painted, all, sent, tap, outside, jump, save, code, ...mem };
}

/** the app already running (its notices tab), the form opened from within: times from that step */
async function runInApp(browser, base, questions) {
  const { context, page } = await newPage(browser);
  await signedInWithProbe(page, questions);
  await page.goto(`${base}/#/`);
  await page.locator('[data-page-id="pages/tabs/tab_message"]').waitFor();
  await page.waitForTimeout(500);
  const done = loaded(page);
  const t0 = await page.evaluate((n) => {
    const t = performance.now();
    window.location.hash = `#/pages/safety/details?id=${n}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=bench`;
    return t;
  }, questions);
  await done;
  const { painted, all } = await page.evaluate(() => ({ painted: window.__bench.painted, all: window.__bench.all }));
  await context.close();
  return { painted: painted - t0, all: all - t0 };
}

async function runPlain(browser, base, questions) {
  const { context, page, cdp } = await newPage(browser);
  await page.addInitScript((n) => (window.__benchExpected = n), questions);
  const done = loaded(page);
  await page.goto(`${base}/plain?n=${questions}`, { waitUntil: 'commit' });
  await done;
  const { painted, all } = await page.evaluate(() => ({
    painted: window.__bench.painted,
    all: window.__bench.all,
  }));
  if (QUICK) {
    await context.close();
    return { painted, all };
  }
  const mem = await heapAndNodes(page, cdp);
  const tap = await taps(page, 'body', '.answer');
  await context.close();
  return { painted, all, tap, ...mem };
}

const server = await serve();
const base = `http://127.0.0.1:${server.address().port}`;
if (process.env.BENCH_SERVE_ONLY === '1') {
  // only the pages, for a look in a browser or a trace
  console.log(`${base}/#/pages/safety/details?id=200&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=bench`);
  console.log(`${base}/plain?n=200`);
  await new Promise(() => {});
}
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
// --- a kept checklist: opened offline from a cold start, against the same online -----------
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

async function runKept(browser, base, questions) {
  const { context, page } = await newPage(browser);
  const url = `${base}/#/pages/safety/details?id=${questions}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=bench`;
  await signedInWithProbe(page, questions);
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
    await signedInWithProbe(next, questions);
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

{
  const kept = [];
  for (let i = 0; i < RUNS; i++) kept.push(await runKept(browser, base, KEPT_SIZE));
  const at = (mode, k) => median(kept.map((r) => r[mode][k]));
  console.log(
    `kept checklist of ${KEPT_SIZE} questions from a cold start, CPU throttled ${THROTTLE}x, times from navigation, medians of ${RUNS} runs`,
  );
  console.table({
    'first questions painted': {
      offline: `${at('offline', 'painted').toFixed(0)} ms`,
      online: `${at('online', 'painted').toFixed(0)} ms`,
    },
    'every question usable': {
      offline: `${at('offline', 'all').toFixed(0)} ms`,
      online: `${at('online', 'all').toFixed(0)} ms`,
    },
  });
  console.log(
    `  first questions painted, offline / online:          ${(at('offline', 'painted') / at('online', 'painted')).toFixed(2)}  (≤ 1)`,
  );
  if (process.env.BENCH_KEPT_ONLY === '1') {
    await browser.close();
    server.close();
    process.exit(0);
  }
}

try {
  // each page opened RUNS times, interleaved, and every figure taken as the median
  const runs = Object.fromEntries(
    SIZES.flatMap((n) => [
      [`form${n}`, []],
      [`plain${n}`, []],
      [`inApp${n}`, []],
    ]),
  );
  for (let i = 0; i < RUNS; i++) {
    for (const n of SIZES) {
      runs[`form${n}`].push(await runForm(browser, base, n));
      runs[`plain${n}`].push(await runPlain(browser, base, n));
      runs[`inApp${n}`].push(await runInApp(browser, base, n));
    }
  }
  const pick = (rs) => {
    const out = { ...rs[0] };
    if (QUICK) {
      for (const k of ['painted', 'all', 'sent'])
        if (typeof rs[0][k] === 'number') out[k] = median(rs.map((r) => r[k]));
      return out;
    }
    for (const k of ['painted', 'all', 'sent', 'save', 'heapMB', 'nodes', 'code']) {
      if (typeof rs[0][k] === 'number') out[k] = median(rs.map((r) => r[k]));
    }
    out.tap = { near: median(rs.map((r) => r.tap.near)), far: median(rs.map((r) => r.tap.far)) };
    if (rs[0].jump)
      out.jump = {
        frames: Math.max(...rs.map((r) => r.jump.frames)),
        ms: median(rs.map((r) => r.jump.ms)),
        at3: Math.max(...rs.map((r) => Math.abs(r.jump.at3))),
        worst: Math.max(...rs.map((r) => r.jump.worst)),
      };
    if (rs[0].outside !== undefined) out.outside = Math.max(...rs.map((r) => r.outside));
    return out;
  };
  const f = Object.fromEntries(SIZES.map((n) => [n, pick(runs[`form${n}`])]));
  const p = Object.fromEntries(SIZES.map((n) => [n, pick(runs[`plain${n}`])]));
  const inApp = Object.fromEntries(
    SIZES.map((n) => [
      n,
      { painted: median(runs[`inApp${n}`].map((r) => r.painted)), all: median(runs[`inApp${n}`].map((r) => r.all)) },
    ]),
  );
  if (QUICK) {
    for (const n of SIZES)
      console.log(
        `${n}: sent ${f[n].sent.toFixed(0)}  painted ${f[n].painted.toFixed(0)} (plain ${p[n].painted.toFixed(0)})  all ${f[n].all.toFixed(0)} (plain ${p[n].all.toFixed(0)})  within the app: painted ${inApp[n].painted.toFixed(0)}  all ${inApp[n].all.toFixed(0)}`,
      );
    process.exit(0);
  }
  const ms = (v) => (typeof v === 'number' ? `${v.toFixed(0)} ms` : '');
  const row = (get) =>
    Object.fromEntries(
      SIZES.flatMap((n) => [
        [`form ${n}`, get(f[n], n)],
        [`plain ${n}`, get(p[n], n, true)],
      ]),
    );
  console.log(
    `checklist form vs plain HTML, CPU throttled ${THROTTLE}x, times from navigation: medians of ${RUNS} runs, ${TAPS} taps each; jump figures: worst run`,
  );
  console.table({
    'checklist request sent': row((r, n, plain) => (plain ? '' : ms(r.sent))),
    'first questions painted': row((r) => ms(r.painted)),
    'every question usable': row((r) => ms(r.all)),
    'tap near the top → next frame': row((r) => ms(r.tap.near)),
    'tap far down → next frame': row((r) => ms(r.tap.far)),
    'elements changed outside the tapped one': row((r, n, plain) => (plain ? '' : r.outside)),
    'quick jump: frames to arrive': row((r, n, plain) => (plain ? '' : `${r.jump.frames} (${ms(r.jump.ms)})`)),
    'quick jump: px off, 3rd frame / worst of 10': row((r, n, plain) =>
      plain ? '' : `${r.jump.at3.toFixed(1)} / ${r.jump.worst.toFixed(1)}`,
    ),
    'JS heap after load': row((r) => `${r.heapMB.toFixed(1)} MB`),
    'DOM nodes': row((r) => r.nodes),
    'save: tap → request sent': row((r, n, plain) => (plain ? '' : ms(r.save ?? undefined))),
    'within the app: first questions painted': row((r, n, plain) => (plain ? '' : ms(inApp[n].painted))),
    'within the app: every question usable': row((r, n, plain) => (plain ? '' : ms(inApp[n].all))),
  });
  const ratio = (a, b) => (a / b).toFixed(2);
  const big = SIZES[SIZES.length - 1];
  console.log('ratios to plain HTML and targets');
  for (const n of SIZES)
    console.log(
      `  first questions painted, form ${n} / plain ${n}:      ${ratio(f[n].painted, p[n].painted)}  (≤ 1.2)`,
    );
  console.log(
    `  first questions painted, form ${big} / plain 200:     ${ratio(f[big].painted, p[200].painted)}  (≤ 1.2, flat)`,
  );
  console.log(
    `  first questions painted, form ${big} / form 200:      ${ratio(f[big].painted, f[200].painted)}  (≈ 1, flat)`,
  );
  console.log(`  every question usable, form ${big} / plain ${big}:     ${ratio(f[big].all, p[big].all)}  (≤ 0.5)`);
  for (const n of [200, big])
    console.log(
      `  tap near / far, form ${n} / plain ${n}:            ${ratio(f[n].tap.near, p[n].tap.near)} / ${ratio(f[n].tap.far, p[n].tap.far)}  (≤ 1.5)`,
    );
  console.log(
    `  quick jump at ${big}: frames to arrive ${f[big].jump.frames} (≤ 2), px off 3 frames later ${f[big].jump.at3.toFixed(1)} and worst of 10 frames ${f[big].jump.worst.toFixed(1)} (< 2)`,
  );
  console.log(`  form route's JS+CSS, gzipped:                      ${(f[big].code / 1024).toFixed(1)} KB  (≤ 100 KB)`);
  console.log(`  save of ${big} answers, tap → request sent:          ${ms(f[big].save)}  (< 20 ms)`);
} finally {
  await browser.close();
  server.close();
}
