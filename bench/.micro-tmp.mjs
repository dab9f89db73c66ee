/*
 * Times three ways of putting 1,500 checklist rows into a blank page with the CPU throttled 4x:
 * one big HTML string, strings of 30 rows, and clones of a single parsed row. Each way fills its
 * own container, and the figures come back in one object, in ms. Nothing here forces layout, so
 * they cover script and parsing.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await b.newContext(); const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p); await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await p.setContent('<div id=a></div><div id=b></div><div id=c></div>');
const r = await p.evaluate(() => {
  const N = 1500;
  const rule = (i) => `第${i}项：现场设施是否按要求设置并保持完好有效，台账记录是否齐全`;
  const row = (i) => `<div class="item" data-i="${i}"><div class="rule">${rule(i)}</div><div class="answers"><button type="button" class="answer" aria-pressed="false" data-answer="符合">符合</button><button type="button" class="answer" aria-pressed="false" data-answer="不符合">不符合</button><button type="button" class="more" aria-expanded="false" data-act="more">更多<span class="arrow">⌄</span></button></div></div>`;
  const out = {};
  let t = performance.now();
  let html = ''; for (let i = 0; i < N; i++) html += row(i);
  // String building is timed apart here; inner30 and clone include making their text, so compare
  // them with build plus inner.
  out.build = performance.now() - t; t = performance.now();
  document.getElementById('a').innerHTML = html;
  out.inner = performance.now() - t;
  // per-30 innerHTML
  t = performance.now();
  const c = document.getElementById('c');
  // s*30+i continues the numbering across blocks: s=2, i=5 is row 65.
  for (let s = 0; s < N / 30; s++) { const d = document.createElement('div'); let h=''; for (let i = 0; i < 30; i++) h += row(s*30+i); d.innerHTML = h; c.appendChild(d); }
  out.inner30 = performance.now() - t;
  t = performance.now();
  // row() has no leading whitespace, so firstChild is the item element, not a text node.
  const tpl = document.createElement('template'); tpl.innerHTML = row(0); const proto = tpl.content.firstChild;
  const bb = document.getElementById('b'); const frag = document.createDocumentFragment();
  for (let i = 0; i < N; i++) { const n = proto.cloneNode(true); n.dataset.i = String(i); n.firstChild.textContent = rule(i); frag.appendChild(n); }
  bb.appendChild(frag);
  out.clone = performance.now() - t;
  return out;
});
console.log(r);
await b.close();
