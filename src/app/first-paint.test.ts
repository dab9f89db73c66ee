// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndpointCatalogue, type EndpointKey } from '../../contract/catalogue';
import {
  EARLY_WHOLE_LIST,
  firstPaintMarkup,
  firstRequest,
  firstSliceMarkup,
  showTap,
  startFirstPaint,
} from './first-paint';
import { templatePaths } from './first-paint-paths';
import { firstPaintGlobals } from '../platform/web/first-paint-globals';
import { dropFirstPaint, FIRST_PAINT_ID, RESTORING } from './first-paint-handover';
import { loadRequests } from '../pages/safety/details/load-requests';
import { createWebStore } from '../platform/web/store';
import { FIRST_SLICE_ITEMS } from '../pages/safety/details/progressive';
import { keptName } from '../http/kept-name';

// the app's own store over a page storage holding these entries
const storage = (entries: Record<string, unknown>) =>
  createWebStore({ getItem: (k: string) => (k in entries ? JSON.stringify(entries[k]) : null) } as Storage);
/**
 * The name carries a tag on purpose: firstRequest must pass it on raw, since escaping belongs to
 * the step that writes the markup.
 */
const signedIn = storage({ token: 'tk', userCont: { id: 7, nickName: '王<b>' } });
const paths = templatePaths();
/**
 * isNum and isVip choose the endpoint, and the percent-encoded title must come out of the parsed
 * address as 报告.
 */
const FORM = '#/pages/safety/details?id=12&isNum=1&isVip=0&reportAccessoryTitle=%E6%8A%A5%E5%91%8A';

describe('the request sent ahead', () => {
  it('is the template request the service client sends, with the token and the signed-in user', () => {
    // The address is compared as one exact string, because the reply sent ahead is handed only to
    // an identical request. accessoryId comes from the template's params and userId is appended
    // after it. The kept name takes the user id as a separate argument, so its params hold
    // accessoryId alone.
    expect(firstRequest(FORM, signedIn, 'http://h', paths)).toEqual({
      url: 'http://h/vuderuv/front/report/getReportInfo?accessoryId=12&userId=7',
      token: 'tk',
      // the name the service client keeps this reply under, for a start without network
      keptName: keptName('7', EndpointCatalogue.reportGetReportInfo.path, { accessoryId: '12' }),
      title: '报告',
      inspector: '王<b>',
    });
    // The other values of isNum and isVip lead to a different endpoint, and an empty base address
    // leaves just the path in front of the query.
    expect(firstRequest('#/pages/safety/details?id=3&isNum=2&isVip=1', signedIn, '', paths)?.url).toBe(
      '/vuderuv/front/safetyReportVip/getSafetyReportVipInfo?accessoryId=3&userId=7',
    );
  });

  it('knows a path for every template request of the form', () => {
    // Each string is isNum, a slash and isVip, so '2/1' gives d[0] = '2' and d[2] = '1'.
    const keys = ['1/0', '2/0', '1/1', '2/1'].map(
      (d) => loadRequests({ id: '1', isNum: d[0], isVip: d[2] })[0].key as EndpointKey,
    );
    // Comparing both sorted lists catches a missing path as well as a surplus one. With a path
    // missing, firstRequest would return null and the form would lose its early request.
    expect(Object.keys(paths).sort()).toEqual([...keys].sort());
  });

  // A saved inspection and a shared form are turned away by their query before any template is
  // looked up. The last two rows keep a good address and vary only the store, so there the token
  // decides.
  it.each([
    ['another page', '#/pages/index/index', signedIn],
    ['a saved inspection', `${FORM}&answerInfoId=4`, signedIn],
    ['a shared form', `${FORM}&nickName=x`, signedIn],
    ['no template id', '#/pages/safety/details?isNum=1&isVip=0', signedIn],
    ['an unknown domain', '#/pages/safety/details?id=1&isNum=3&isVip=0', signedIn],
    ['nobody signed in', FORM, storage({ userCont: { id: 7 } })],
    ['an unreadable token', FORM, createWebStore({ getItem: () => '{' } as unknown as Storage)],
  ])('is not sent for %s', (_, hash, store) => {
    expect(firstRequest(hash, store, '', paths)).toBeNull();
  });
});

describe('the early first screen', () => {
  // Five sections of one group with 20 questions make 100 rows. Only question 0 of each section
  // has a stored answer, which gives 5 answered. The project, group and rule texts all hold
  // characters that would break unescaped markup.
  const list = Array.from({ length: 5 }, (_, s) => ({
    no: String(s + 1),
    project: `部分<${s}>`,
    reportListTwo: [
      {
        content: 'a & "b"',
        reportListThree: Array.from({ length: 20 }, (_, i) => ({
          id: i,
          rule: `<img src=x onerror=alert(${i})>`,
          whether: i === 0 ? '有' : undefined,
        })),
      },
    ],
  }));

  it('holds the first slice of a long list, a short one whole, every text escaped, stored answers and progress as the form shows them', () => {
    // 300 / 20 + 1 gives 16 sections, so 320 questions, just over the limit up to which the list
    // is drawn whole.
    const host = document.createElement('div');
    // a list longer than the early screen holds whole
    const long = Array.from({ length: EARLY_WHOLE_LIST / 20 + 1 }, (_, s) => ({ ...list[s % 5], no: String(s + 1) }));
    host.innerHTML = firstPaintMarkup(
      { url: '', token: '', keptName: '', title: '<t>', inspector: '<i>' },
      structuredClone(long),
    );
    // The slice ends at a section boundary, so the expected count is rounded up to whole sections
    // of 20 rows.
    expect(host.querySelectorAll('.item')).toHaveLength(Math.ceil(FIRST_SLICE_ITEMS / 20) * 20);
    // a short one whole
    host.innerHTML = firstPaintMarkup(
      { url: '', token: '', keptName: '', title: '<t>', inspector: '<i>' },
      structuredClone(list),
    );
    // With 100 questions the list is within the limit of 300, so sections beyond the first slice
    // are written too.
    const rows = host.querySelectorAll('.item');
    expect(rows).toHaveLength(100);
    expect(host.querySelectorAll('.section')).toHaveLength(5);
    // An unescaped rule would have been parsed into an img element. The next check reads the same
    // text back through textContent, which shows that it was escaped and not dropped.
    expect(host.querySelectorAll('img')).toHaveLength(0);
    expect(rows[0].querySelector('.rule')?.textContent).toBe('<img src=x onerror=alert(0)>');
    // The stored answer 有 has to show up as the pressed yes button.
    expect(rows[0].querySelector('.answer.yes')?.getAttribute('aria-pressed')).toBe('true');
    expect(host.querySelector('.head .title')?.textContent).toBe('<t>');
    expect(host.querySelector('.head .inspector')?.textContent).toBe('检查人：<i>');
    expect(host.querySelector('.head .progress')?.textContent).toBe('已检查 5/100');
    expect(host.querySelector('.foot .wide')?.textContent).toBe('提交');
    expect(host.querySelectorAll('.section [data-act="section"]')).toHaveLength(5);
  });

  it('draws nothing from a reply of another shape', () => {
    // Empty markup is the signal for drawLayer to add no layer, upon which the app is started
    // straight away.
    expect(firstSliceMarkup(null, true)).toBe('');
    expect(firstSliceMarkup([1, 'x', null], true)).toBe('');
    expect(firstPaintMarkup({ url: '', token: '', keptName: '', title: '', inspector: '' }, { list: [] })).toBe('');
  });

  it('gives way to the form’s rows and makes the taps made on it again there', async () => {
    // This layer has no scrolled value, so the hand-over goes to the taps without restoring a
    // position or waiting for a frame.
    const layer = document.body.appendChild(document.createElement('div'));
    layer.id = FIRST_PAINT_ID;
    const form = document.createElement('div');
    form.innerHTML = firstSliceMarkup(structuredClone(list), true);
    const clicked: string[] = [];
    form.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest('button')!;
      // Records the question index and what was pressed; a button outside any question, such as
      // the section's own, gets a dash.
      clicked.push(`${b.closest('[data-i]')?.getAttribute('data-i') ?? '-'}:${b.dataset.answer ?? b.dataset.act}`);
    });
    // The first tap is looked up inside its question. The second has no group or question, so the
    // search falls back to the whole section. The third has a group that is not made of digits and
    // must be skipped before it gets into a selector.
    firstPaintGlobals().taps = [
      { s: '0', g: '0', i: '3', answer: '不符合' },
      { s: '1', g: '', i: '', act: 'section' },
      { s: '0', g: '0"]', i: '1', answer: '符合' },
    ];
    await dropFirstPaint(form);
    expect(document.getElementById(FIRST_PAINT_ID)).toBeNull();
    expect(clicked).toEqual(['3:不符合', '-:section']);
    expect(firstPaintGlobals().taps).toBeUndefined();
  });

  it('puts the scroll position back before the taps, marked so that no row folds for it', async () => {
    const layer = document.body.appendChild(document.createElement('div'));
    layer.id = FIRST_PAINT_ID;
    // The list's scrollTop starts at 0, a difference of 240 from this value, so the branch that
    // restores the position and waits for a frame is taken.
    layer.dataset.scrolled = '240';
    const form = document.body.appendChild(document.createElement('div'));
    form.innerHTML = firstSliceMarkup(structuredClone(list), true);
    const seen: string[] = [];
    form.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest('button')!;
      // Notes whether the restoring mark was still on the list at the moment of the click.
      seen.push(`${b.dataset.act}:${form.dataset[RESTORING] ?? 'done'}`);
    });
    // the app's own submit button, which the layer's stands for
    const page = document.body.appendChild(document.createElement('div'));
    // Together with the footer below this matches the submit selector in REPLAYED. It has to be in
    // the document, because such buttons are searched there and not in the list.
    page.dataset.pageId = 'pages/safety/details';
    page.innerHTML = '<footer class="foot"><button class="wide">提交</button></footer>';
    let submitted = 0;
    page.querySelector('button')!.addEventListener('click', () => submitted++);
    firstPaintGlobals().taps = [
      { s: '0', g: '0', i: '2', act: 'more' },
      { s: '', g: '', i: '', replay: 'submit' },
    ];
    // Not awaited yet: the call runs synchronously up to its wait for the next frame, so the mark
    // is set and no tap has been replayed.
    const done = dropFirstPaint(form);
    expect(form.dataset[RESTORING]).toBe('1');
    expect(seen).toEqual([]);
    await done;
    expect(seen).toEqual(['more:done']);
    expect(submitted).toBe(1);
    form.remove();
    page.remove();
  });

  it('shows a tap at once: the answer pressed, the other released; the fold; the section filled', () => {
    const host = document.createElement('div');
    host.innerHTML = firstSliceMarkup(structuredClone(list), true);
    // Looks the row up by its position in the first section, whose question 0 already has a stored
    // answer.
    const row = (i: number) => host.querySelectorAll('[data-section-index="0"] .item')[i];
    const button = (i: number, sel: string) => row(i).querySelector<HTMLElement>(sel)!;
    showTap(button(1, '[data-answer="不符合"]'));
    expect(button(1, '[data-answer="不符合"]').className).toBe('answer no');
    showTap(button(1, '[data-answer="符合"]'));
    expect(button(1, '[data-answer="符合"]').getAttribute('aria-pressed')).toBe('true');
    expect(button(1, '[data-answer="不符合"]').getAttribute('aria-pressed')).toBe('false');
    showTap(button(2, '[data-act="more"]'));
    expect(button(2, '[data-act="more"]').getAttribute('aria-expanded')).toBe('true');
    // A no given before the section button is pressed, to show that filling the section leaves
    // existing answers alone.
    showTap(button(3, '[data-answer="不符合"]'));
    showTap(host.querySelector<HTMLElement>('[data-section-index="0"] [data-act="section"]')!);
    const pressed = [...host.querySelectorAll('[data-section-index="0"] .item')].map(
      (r) => r.querySelector('[aria-pressed="true"]')?.textContent,
    );
    // Row 0 keeps its stored answer, row 1 its changed one and row 3 its no; row 2 was only
    // unfolded, so the section button filled it.
    expect(pressed.slice(0, 4)).toEqual(['符合', '符合', '符合', '不符合']);
    expect(pressed.every(Boolean)).toBe(true);
  });

  it('draws the quick-jump bar as the form does, one box per section', () => {
    const host = document.createElement('div');
    // The bar is drawn only when a geometry is passed; titleOffset becomes its top and barHeight
    // its height.
    const g = { listHeight: 800, barHeight: 700, boxHeight: 28, titleOffset: 69 };
    host.innerHTML = firstPaintMarkup(
      { url: '', token: '', keptName: '', title: '', inspector: '' },
      structuredClone(list),
      g,
    );
    const bar = host.querySelector<HTMLElement>('.jump-bar')!;
    expect(bar.style.top).toBe('69px');
    expect(bar.style.height).toBe('700px');
    expect([...bar.querySelectorAll('.box')].map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5']);
  });
});

describe('the layer on the page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
    // Carries off, taps and sentAhead from one call to the next. A leftover off would make
    // startFirstPaint start the app in place of drawing the layer.
    window.__corvaneFirstPaint = undefined;
    localStorage.clear();
    window.location.hash = '';
  });

  it('sends the request ahead, draws the form’s head and foot, and keeps their taps for the form', async () => {
    // the tests above handed their layers over
    window.__corvaneFirstPaint = undefined;
    // Values are stored as JSON, the form in which the web store reads them back.
    localStorage.setItem('token', JSON.stringify('tk'));
    localStorage.setItem('userCont', JSON.stringify({ id: 7, nickName: '王' }));
    // Has to be set before startFirstPaint, which reads the address once when it is called.
    window.location.hash = FORM;
    const sections = [
      { no: '1', project: 'p', reportListTwo: [{ content: 'g', reportListThree: [{ id: 1, rule: 'r' }] }] },
    ];
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      // Both the HTTP status and the code in the body must be 200, or no layer is drawn.
      return Promise.resolve(new Response(JSON.stringify({ code: 200, message: '', result: sections })));
    });
    startFirstPaint({ baseUrl: 'http://h', formCss: '', app: '', formFiles: [], paths });
    // The request goes out within the call itself, so it can be checked without waiting.
    expect(fetched).toEqual(['http://h/vuderuv/front/report/getReportInfo?accessoryId=12&userId=7']);
    expect(firstPaintGlobals().sentAhead?.url).toBe(fetched[0]);
    // The layer comes only after the reply's body has been read, hence the wait.
    await vi.waitFor(() => expect(document.getElementById(FIRST_PAINT_ID)).not.toBeNull());
    const layer = document.getElementById(FIRST_PAINT_ID)!;
    expect(layer.querySelector('.head .title')?.textContent).toBe('报告');
    layer.querySelector<HTMLElement>('.head [data-act="edit"]')!.click();
    layer.querySelector<HTMLElement>('.foot [data-act="submit"]')!.click();
    layer.querySelector<HTMLElement>('.item [data-answer="符合"]')!.click();
    // Taps are kept in the order made. Edit and submit are listed in REPLAYED, so they are stored
    // by name with blank positions, while the answer keeps its section, group and question.
    expect(firstPaintGlobals().taps).toEqual([
      { s: '', g: '', i: '', replay: 'edit' },
      { s: '', g: '', i: '', replay: 'submit' },
      { s: '0', g: '0', i: '0', answer: '符合', act: undefined },
    ]);
  });
});
