// The checklist form's first questions, drawn before the app's code has started. A small classic
// script of its own (built apart from the app, see vite.config.ts) runs at the end of the page:
// when the address opens a new form from a template and somebody is signed in, it sends the
// checklist request at once and, when the reply comes, writes the first sections with the very
// markup the form writes (rows-markup.ts), in a layer above the page; the app's code, which
// downloads meanwhile, starts after the frame that shows them. The form takes the reply over
// (the web transport hands it to the first identical request) and removes the layer in the task
// in which its own rows are written; taps made in the meantime show at once on the layer and are
// made again on the form. The layer stays until the form is there, however long its code takes.
// On any other address the app starts at once.
import { EXPIRED_LOGIN_MESSAGE, type ChecklistSection } from '../../contract/records';
import { buildQueryString } from '../platform/web/http';
import { parseLocation } from '../platform/page-stack';
import { loadRequests } from '../pages/safety/details/load-requests';
import { progressOf, toFormSections, type FormSection } from '../pages/safety/details/checklist';
import { nextSliceEnd } from '../pages/safety/details/progressive';
import { sectionMarkup } from '../pages/safety/details/rows-markup';
import { footMarkup, headMarkup, jumpBarStyle } from '../pages/safety/details/frame-markup';
import { FIRST_PAINT_ID, REPLAYED, type FirstTap } from './first-paint-handover';
import { jumpGeometry, type JumpGeometry } from '../pages/safety/details/jump-geometry';
import { firstPaintGlobals } from '../platform/web/first-paint-globals';
import type { TemplatePaths } from './first-paint-paths';
import { createWebStore } from '../platform/web/store';
import type { KeyValueStore } from '../platform/types';
import { keptName } from '../http/kept-name';
import { readKeptBody } from '../platform/web/kept-read';

const FORM_ROUTE = 'pages/safety/details';
/** the app starts by then even when the reply has not come: the form then draws it itself */
export const FIRST_PAINT_WAIT_MS = 150;

export interface FirstRequest {
  url: string;
  token: string;
  /** the name of the phone's copy of this checklist, for a start without network */
  keptName: string;
  title: string;
  inspector: string;
}

/**
 * the checklist request of the address, exactly as the service client will send it, or null
 * when the address is no new form from a template or nobody is signed in
 */
export function firstRequest(
  hash: string,
  store: Pick<KeyValueStore, 'get'>,
  baseUrl: string,
  paths: TemplatePaths,
): FirstRequest | null {
  const { route, query: q } = parseLocation(hash);
  if (route !== FORM_ROUTE || q.answerInfoId || q.nickName) return null;
  const [template] = loadRequests(q);
  const path = template && paths[template.key];
  const token = store.get('token');
  if (!path || typeof token !== 'string' || !token) return null;
  const user = store.get('userCont');
  const record = user && typeof user === 'object' && !Array.isArray(user) ? (user as Record<string, unknown>) : {};
  const query: Record<string, unknown> = { ...template.params };
  if (record.id !== undefined && record.id !== null && record.id !== '') query.userId = String(record.id);
  return {
    url: baseUrl + path.url + buildQueryString(query),
    token,
    keptName: keptName(query.userId === undefined ? '' : String(query.userId), path.path, template.params),
    title: q.reportAccessoryTitle ?? '',
    inspector: typeof record.nickName === 'string' ? record.nickName : '',
  };
}

/** the form's first slice of sections (a short list whole), written as the form writes them */
export function firstSliceMarkup(list: unknown, editable: boolean): string {
  return sliceMarkup(toFormSections(list as ChecklistSection[]), editable);
}

/**
 * up to this many questions the early first screen holds the whole list, every one of them
 * answerable before the app is there; a longer list shows its first slice
 */
export const EARLY_WHOLE_LIST = 300;

function sliceMarkup(sections: FormSection[], editable: boolean): string {
  // the first screen's sections laid out at once, the others (of a short list) as they come near
  const eager = nextSliceEnd(sections, 0);
  const end = progressOf(sections).total <= EARLY_WHOLE_LIST ? sections.length : eager;
  const out: string[] = [];
  for (let si = 0; si < end; si++) out.push(sectionMarkup(sections[si], si, editable, () => null, si < eager));
  return out.join('');
}

/** the quick-jump bar as the form draws it: one box per section, the first one lit */
function jumpBarMarkup(count: number, g: JumpGeometry): string {
  const boxes = Array.from({ length: count }, (_, i) => `<span class="box${i === 0 ? ' on' : ''}">${i + 1}</span>`);
  const style = Object.entries(jumpBarStyle(g))
    .map(([k, v]) => `${k}:${v}`)
    .join(';');
  return `<nav class="jump-bar" style="${style}">${boxes.join('')}</nav>`;
}

/**
 * the layer: the title bar, the form's head, its first sections and the quick-jump bar, where
 * the form draws them; the buttons the form alone can answer are made again once it is there
 */
export function firstPaintMarkup(req: FirstRequest, list: unknown, geometry?: JumpGeometry): string {
  const sections = toFormSections(list as ChecklistSection[]);
  const rows = sliceMarkup(sections, true);
  if (!rows) return '';
  return (
    // the app's title bar as it draws it
    `<header class="system-title-bar"><button type="button" class="system-back" data-replay="back"><i class="van-badge__wrapper van-icon van-icon-arrow-left"></i></button>` +
    `<span class="system-title">报告详情</span><button type="button" class="system-extra" data-replay="home"><i class="van-badge__wrapper van-icon van-icon-wap-home-o"></i></button></header>` +
    `<div class="form-frame"><header class="head">` +
    headMarkup({
      title: req.title,
      inspector: req.inspector,
      editable: true,
      kept: false,
      progress: progressOf(sections),
    }) +
    `</header><div class="list checklist-list">${rows}</div>` +
    (geometry ? jumpBarMarkup(sections.length, geometry) : '') +
    `<footer class="foot">${footMarkup(true, false)}</footer></div>`
  );
}

/** a tap on the layer shows what it does at once, as the form will show it after the hand-over */
export function showTap(button: HTMLElement): void {
  const row = button.closest('.answers');
  if (button.dataset.answer && row) {
    for (const b of Array.from(row.querySelectorAll<HTMLElement>('.answer'))) {
      const on = b === button;
      b.classList.toggle('yes', on && b.dataset.answer === '符合');
      b.classList.toggle('no', on && b.dataset.answer === '不符合');
      b.setAttribute('aria-pressed', String(on));
    }
  } else if (button.dataset.act === 'more') {
    button.setAttribute('aria-expanded', String(button.getAttribute('aria-expanded') !== 'true'));
  } else if (button.dataset.act === 'section') {
    // "本节全部符合": the questions not yet answered
    const section = button.closest('[data-section-index]');
    for (const answers of Array.from(section?.querySelectorAll('.answers') ?? [])) {
      if (answers.querySelector('[aria-pressed="true"]')) continue;
      const yes = answers.querySelector<HTMLElement>('[data-answer="符合"]');
      if (yes) showTap(yes);
    }
  } else button.classList.add('fp-pressed');
}

// where the layer sits, over the page and out of its way but for what it draws; how the form
// looks comes from the form's own rules
const LAYER_CSS = `
#${FIRST_PAINT_ID}{position:fixed;inset:0;z-index:100;pointer-events:none}
#${FIRST_PAINT_ID} .system-title-bar{position:absolute;top:0;left:var(--app-left);width:var(--app-width);pointer-events:auto}
#${FIRST_PAINT_ID} .form-frame{pointer-events:auto}
#${FIRST_PAINT_ID} .fp-pressed{opacity:.6}
`;

function drawLayer(req: FirstRequest, list: unknown, formCss: string): boolean {
  // measured as the form measures it (Math.min: the app's column is 480 px at most)
  const html = firstPaintMarkup(req, list, jumpGeometry(window.innerHeight, Math.min(window.innerWidth, 480)));
  if (!html) return false;
  const layer = document.createElement('div');
  layer.id = FIRST_PAINT_ID;
  // a picture of what comes, in the way of nothing: the form reads it out once it is there
  layer.setAttribute('aria-hidden', 'true');
  layer.innerHTML = html;
  const style = document.createElement('style');
  style.textContent = LAYER_CSS + formCss;
  layer.appendChild(style);
  // kept as it changes: read back at the hand-over, it would lay the page out at a bad moment
  layer.addEventListener('scroll', (e) => (layer.dataset.scrolled = String((e.target as HTMLElement).scrollTop)), {
    capture: true,
    passive: true,
  });
  layer.addEventListener('click', (e) => {
    const button = (e.target as HTMLElement).closest<HTMLElement>(
      'button[data-answer], button[data-act], button[data-replay]',
    );
    if (!button) return;
    const at = (sel: string, key: string) => button.closest<HTMLElement>(sel)?.dataset[key] ?? '';
    // the head's and foot's buttons name their act as the form answers it
    const replay = button.dataset.replay ?? button.dataset.act;
    const tap: FirstTap =
      replay && Object.hasOwn(REPLAYED, replay)
        ? { s: '', g: '', i: '', replay: replay as keyof typeof REPLAYED }
        : {
            s: at('[data-section-index]', 'sectionIndex'),
            g: at('[data-g]', 'g'),
            i: at('[data-i]', 'i'),
            answer: button.dataset.answer,
            act: button.dataset.act,
          };
    (firstPaintGlobals().taps ??= []).push(tap);
    showTap(button);
  });
  document.body.appendChild(layer);
  return true;
}

export interface FirstPaintOptions {
  /** the service's address, empty for the page's own */
  baseUrl: string;
  /** the form's rules (rows and frame), with their pictures built in */
  formCss: string;
  /** the template requests' paths, from the endpoint table */
  paths: TemplatePaths;
  /** the app's entry module */
  app: string;
  /** the form's code, fetched ahead on its address */
  formFiles: string[];
}

/** at the end of the page: start the app, on the form's address after its first questions show */
export function startFirstPaint(options: FirstPaintOptions): void {
  let started = false;
  // inserted before the page's load event, the module holds that event back until it has run
  const startApp = () => {
    if (started) return;
    // the app mounts on the page's body: run in the page's head, this waits for it
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', startApp, { once: true });
      return;
    }
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = options.app;
    document.head.appendChild(script);
  };
  const req = firstRequest(
    window.location.hash,
    createWebStore(),
    options.baseUrl || window.location.origin,
    options.paths,
  );
  if (!req) {
    startApp();
    return;
  }
  for (const href of options.formFiles) {
    const link = document.createElement('link');
    link.rel = href.endsWith('.css') ? 'preload' : 'modulepreload';
    if (href.endsWith('.css')) link.as = 'style';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 60000);
  const reply = fetch(req.url, { headers: { token: req.token }, credentials: 'omit', signal: controller.signal })
    .then(async (res) => ({ status: res.status, body: await res.text() }))
    .finally(() => clearTimeout(timer));
  const globals = firstPaintGlobals();
  globals.sentAhead = { url: req.url, token: req.token, reply };
  setTimeout(startApp, FIRST_PAINT_WAIT_MS);
  // without network the phone's copy is drawn (read at once when the browser knows it is
  // offline, else after the request failed); the app reads it again itself, as a kept one
  const kept = async () => {
    const body = await readKeptBody(req.keptName);
    if (body === null) throw new Error('no reply and no copy');
    return { status: 200, body };
  };
  const shown = navigator.onLine === false ? kept() : reply.catch(kept);
  shown
    .then(({ status, body }) => {
      if (started || status !== 200 || globals.off || !document.body) return startApp();
      const env = JSON.parse(body) as { code?: unknown; message?: unknown; result?: unknown };
      if (env.code !== 200 || env.message === EXPIRED_LOGIN_MESSAGE) return startApp();
      // the layer stays until the form (or another page) takes the screen: no blank screen between
      if (!drawLayer(req, env.result, options.formCss)) return startApp();
      // the app starts after the frame that shows the layer, not in its way
      requestAnimationFrame(() => setTimeout(startApp, 0));
    })
    .catch(startApp);
}
