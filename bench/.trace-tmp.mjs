// one throttled load of the form with a timeline trace; prints main-thread tasks over 2 ms
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
const url = process.argv[2];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-sandbox'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.addInitScript(() => {
  localStorage.setItem('token', JSON.stringify('bench'));
  localStorage.setItem('userCont', JSON.stringify({ id: 1, nickName: '测试员' }));
  localStorage.setItem('typelogin', '1');
  window.__p = 0;
  // Keeps the first non-zero render time. Element timing reports only elements carrying the
  // elementtiming attribute, which the observer below sets.
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!window.__p) window.__p = e.renderTime; }).observe({ type: 'element', buffered: true });
  // Marks the first question and its descendants as soon as they are inserted, ahead of their
  // paint. The __m flag stops later mutations from marking the same element again; setting
  // attributes does not retrigger this observer, which watches childList only.
  new MutationObserver(() => { const it = document.querySelector('.item'); if (it && !it.__m) { it.__m = 1; for (const el of [it, ...it.querySelectorAll('*')]) el.setAttribute('elementtiming', 'q'); } }).observe(document, { childList: true, subtree: true });
});
await browser.startTracing(page, { path: '/tmp/pb/trace.json', categories: ['toplevel', 'disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute'] });
await page.goto(url);
await page.waitForTimeout(1500);
await page.waitForTimeout(300);
// The trace file is complete only after this resolves, so the read further down has to stay behind
// it.
await browser.stopTracing();
const painted = await page.evaluate(() => window.__p);
const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname.slice(-40), e.startTime.toFixed(0), e.responseEnd.toFixed(0)]));
const paint = await page.evaluate(() => performance.getEntriesByType('paint').map((e) => [e.name, e.startTime.toFixed(0)]));
const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0]; return { resp: n.responseEnd.toFixed(0), dcl: n.domContentLoadedEventEnd.toFixed(0), load: n.loadEventEnd.toFixed(0) }; });
console.log('painted', painted.toFixed(0), nav, paint);
for (const r of res) console.log('  res', r.join(' '));
const t = JSON.parse(readFileSync('/tmp/pb/trace.json'));
const ev = t.traceEvents;
/**
 * The http test passes over the blank page's own navigation. This event gives both the zero point
 * of the printed times and the process and thread to look at.
 */
const navStart = ev.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL?.startsWith('http'));
const t0 = navStart.ts;
/**
 * Trace times are in microseconds, so 2000 is 2 ms; complete events (ph X) carry their duration.
 */
const main = ev.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur > 2000 && e.ts > t0);
const pid = navStart.pid, tid = navStart.tid;
// Other processes and threads log RunTask too, hence the match on both ids.
for (const task of main.filter((e) => e.pid === pid && e.tid === tid)) {
  // Takes the listed events over 1 ms that start within the task. Nested ones all appear, such as
  // a Layout inside a FunctionCall, so their times overlap and do not add up to the task's.
  const inner = ev.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= task.ts && e.ts < task.ts + task.dur && e !== task && e.dur > 1000 && ['EvaluateScript','v8.compileModule','v8.evaluateModule','FunctionCall','ParseHTML','Layout','UpdateLayoutTree','Paint','TimerFire','FireAnimationFrame','EventDispatch','v8.compile','Commit','PrePaint','Layerize','XHRReadyStateChange','ResourceReceivedData'].includes(e.name));
  // Start and length in ms: a task 153400 µs after navigation lasting 7300 µs prints as 153 and
  // 7.3.
  console.log(((task.ts - t0) / 1000).toFixed(0).padStart(5), (task.dur / 1000).toFixed(1).padStart(6), inner.map((e) => `${e.name}${e.args?.data?.url ? '(' + e.args.data.url.slice(-30) + ')' : ''}${e.args?.data?.functionName ? '(' + e.args.data.functionName + ')' : ''}:${(e.dur / 1000).toFixed(1)}`).join(' '));
}
await browser.close();
