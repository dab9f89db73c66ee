/*
 * Opens two local pages in turn and prints, on each page's own clock, when goto had returned, the
 * page's window.__t and when its load event started.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
for (const u of ['http://127.0.0.1:4998/', 'http://127.0.0.1:4998/dyn.html']) {
  const p = await b.newPage();
  await p.goto(u);
  const at = await p.evaluate(() => performance.now());
  await p.waitForTimeout(600);
  console.log(u, 'goto returned at', at.toFixed(0), await p.evaluate(() => JSON.stringify({ t: window.__t, load: performance.getEntriesByType('navigation')[0].loadEventStart })));
}
await b.close();
