// The checklist form on long checklists: Chromium with the CPU throttled 4x opens the form on
// a generated checklist of 3,000 questions (100 sections × 3 groups × 10) and of 100, and the
// same 3,000 questions as plain static HTML (two buttons each, no framework). Prints the figures
// and their ratios. Not a test: run `npm run build` first, then `node bench/form-bench.mjs`.
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';

const DIST = new URL('../dist/', import.meta.url).pathname;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const THROTTLE = 4;
const TAPS = 15;
const RUNS = Number(process.env.BENCH_RUNS || 3);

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
          `<div class="item"><p>${it.rule}</p><button class="a">符合</button><button class="b">不符合</button></div>`,
        );
      }
    }
  }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{font:14px sans-serif;margin:0}.item{padding:8px 12px;border-bottom:1px solid #eee}button{margin-right:8px}.on{background:#07bb09;color:#fff}</style>
<script>${PROBE}</script></head><body>${rows.join('')}
<script>document.addEventListener('click',function(e){var b=e.target.closest('button');if(b)b.classList.add('on')});</script></body></html>`;
}

// runs in the page from its first script: frame probes for "first item on screen" and
// "every item there", and the time from a tap to the frame after it
const PROBE = `
window.__bench = { first: 0, all: 0, expected: 0, taps: [], saveStart: 0, saveSent: 0 };
(function loop() {
  const b = window.__bench;
  const n = document.querySelectorAll('.item').length;
  const now = performance.now();
  if (n > 0 && !b.first) b.first = now;
  if (b.expected && n >= b.expected && !b.all) b.all = now;
  requestAnimationFrame(loop);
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
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp };
}

async function heapAndNodes(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMB: usedSize / 1048576, nodes };
}

async function taps(page, selector) {
  await page.evaluate(() => (window.__bench.taps = []));
  for (let i = 0; i < TAPS; i++) {
    // a visible question near the top, a different one each time
    await page
      .locator(selector)
      .nth(i % 4)
      .click();
    await page.waitForTimeout(120);
  }
  await page.waitForFunction((n) => window.__bench.taps.length >= n, TAPS);
  return median(await page.evaluate(() => window.__bench.taps));
}

async function runForm(browser, base, questions) {
  const { context, page, cdp } = await newPage(browser);
  await page.addInitScript(
    ({ probe, expected }) => {
      localStorage.setItem('token', JSON.stringify('bench'));
      localStorage.setItem('userCont', JSON.stringify({ id: 1, nickName: '测试员' }));
      localStorage.setItem('typelogin', '1');
      new Function(probe)();
      window.__bench.expected = expected;
    },
    { probe: PROBE, expected: questions },
  );
  await page.goto(
    `${base}/#/pages/safety/details?id=${questions}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=bench`,
  );
  await page.waitForFunction(() => window.__bench.all > 0, null, { timeout: 120000 });
  const { reply, first, all } = await page.evaluate(() => {
    const r = performance.getEntriesByType('resource').find((e) => e.name.includes('getReportInfo'));
    return { reply: r.responseEnd, first: window.__bench.first, all: window.__bench.all };
  });
  await page.waitForTimeout(300);
  const mem = await heapAndNodes(page, cdp);

  // one tap: which elements changed outside the tapped question
  const outside = await page.evaluate(() => {
    const form = document.querySelector('[data-page-id="pages/safety/details"]');
    const target = form.querySelectorAll('.item')[5];
    const changed = new Set();
    const obs = new MutationObserver((ms) => ms.forEach((m) => !target.contains(m.target) && changed.add(m.target)));
    obs.observe(form, { subtree: true, childList: true, attributes: true, characterData: true });
    target.querySelector('.answer').click();
    return new Promise((r) =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          obs.disconnect();
          r(changed.size);
        }),
      ),
    );
  });
  const tap = await taps(page, '[data-page-id="pages/safety/details"] .item .answer');

  // quick jump: touch the box of section k, count frames until its divider is at the list's top
  const jump = await page.evaluate(async () => {
    const form = document.querySelector('[data-page-id="pages/safety/details"]');
    const bar = form.querySelector('.jump-bar');
    const boxes = bar.querySelectorAll('.box');
    // a box the thumb can reach: the bar holds 25 on screen
    const k = Math.min(boxes.length - 1, 20);
    const box = boxes[k].getBoundingClientRect();
    const list = form.querySelector('.list');
    const t0 = performance.now();
    const touch = new Touch({ identifier: 1, target: bar, clientX: box.left + 4, clientY: box.top + box.height / 2 });
    bar.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], changedTouches: [touch], bubbles: true }));
    let frames = 0;
    return await new Promise((resolve) => {
      const check = () => {
        frames++;
        const sec = form.querySelector(`[data-section-index="${k}"]`);
        const top = sec ? sec.getBoundingClientRect().top - list.getBoundingClientRect().top : 1e9;
        if (Math.abs(top) < 2 || frames > 30) {
          bar.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch], bubbles: true }));
          resolve({ frames, ms: performance.now() - t0 });
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });

  // the save: "提交" opens the prompt (nothing answered), "保存" builds and sends 3,000 entries
  let save = null;
  if (questions >= 1000) {
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByRole('button', { name: '保存', exact: true }).waitFor();
    save = await page.evaluate(() => {
      const button = [...document.querySelectorAll('.dialog-buttons button')].find((b) => b.textContent === '保存');
      const t0 = performance.now();
      button.click();
      return new Promise((r) => setTimeout(() => r(window.__bench.saveSent - t0), 200));
    });
  }
  await context.close();
  return { first: first - reply, all: all - reply, tap, outside, jump, save, ...mem };
}

async function runPlain(browser, base, questions) {
  const { context, page, cdp } = await newPage(browser);
  await page.addInitScript((n) => (window.__benchExpected = n), questions);
  await page.goto(`${base}/plain?n=${questions}`);
  await page.evaluate((n) => (window.__bench.expected = n), questions);
  await page.waitForFunction(() => window.__bench.all > 0);
  const { reply, all } = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    return { reply: nav.responseEnd, all: window.__bench.all };
  });
  const mem = await heapAndNodes(page, cdp);
  const tap = await taps(page, '.item .a');
  await context.close();
  return { all: all - reply, tap, ...mem };
}

const server = await serve();
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  // each page opened RUNS times, alternating, and every figure taken as the median
  const runs = { small: [], large: [], plain: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.small.push(await runForm(browser, base, 100));
    runs.large.push(await runForm(browser, base, 3000));
    runs.plain.push(await runPlain(browser, base, 3000));
  }
  const pick = (rs) => {
    const out = { ...rs[0] };
    for (const k of ['first', 'all', 'tap', 'save', 'heapMB', 'nodes']) {
      if (typeof rs[0][k] === 'number') out[k] = median(rs.map((r) => r[k]));
    }
    if (rs[0].jump)
      out.jump = { frames: Math.max(...rs.map((r) => r.jump.frames)), ms: median(rs.map((r) => r.jump.ms)) };
    if (rs[0].outside !== undefined) out.outside = Math.max(...rs.map((r) => r.outside));
    return out;
  };
  const small = pick(runs.small);
  const large = pick(runs.large);
  const plain = pick(runs.plain);
  const ms = (v) => `${v.toFixed(1)} ms`;
  const r = (a, b) => (a / b).toFixed(2);
  console.log(
    `checklist form, CPU throttled ${THROTTLE}x: medians of ${RUNS} runs, ${TAPS} taps each; jump frames: worst run`,
  );
  console.table({
    'reply → first questions on screen': { '100 q': ms(small.first), '3000 q': ms(large.first), plain: '' },
    'reply → whole list usable': { '100 q': ms(small.all), '3000 q': ms(large.all), plain: ms(plain.all) },
    'answer tap → next frame': { '100 q': ms(small.tap), '3000 q': ms(large.tap), plain: ms(plain.tap) },
    'elements changed outside the tapped question': { '100 q': small.outside, '3000 q': large.outside, plain: '' },
    'quick jump → section on screen': {
      '100 q': `${small.jump.frames} frames, ${ms(small.jump.ms)}`,
      '3000 q': `${large.jump.frames} frames, ${ms(large.jump.ms)}`,
      plain: '',
    },
    'JS heap after load': {
      '100 q': `${small.heapMB.toFixed(1)} MB`,
      '3000 q': `${large.heapMB.toFixed(1)} MB`,
      plain: `${plain.heapMB.toFixed(1)} MB`,
    },
    'DOM nodes': { '100 q': small.nodes, '3000 q': large.nodes, plain: plain.nodes },
    'save of 3000 answers: tap → request sent': { '100 q': '', '3000 q': ms(large.save), plain: '' },
  });
  console.log('ratios (targets in brackets)');
  console.log(`  first questions, 3000 q / 100 q:        ${r(large.first, small.first)}  (≤ 1.2)`);
  console.log(`  whole list usable, 3000 q / plain HTML: ${r(large.all, plain.all)}  (≤ 3)`);
  console.log(`  tap, 3000 q / plain HTML:               ${r(large.tap, plain.tap)}  (≤ 1.5)`);
  console.log(`  tap, 100 q / plain HTML:                ${r(small.tap, plain.tap)}  (≤ 1.5)`);
  console.log(`  quick jump frames at 3000 q:            ${large.jump.frames}  (≤ 2)`);
  console.log(`  save request built and sent:            ${ms(large.save)}  (< 20 ms)`);
} finally {
  await browser.close();
  server.close();
}
