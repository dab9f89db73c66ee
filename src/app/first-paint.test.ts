// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DEFAULT_API_PREFIX, EndpointCatalogue, type EndpointKey } from '../../contract/catalogue';
import { firstPaintMarkup, firstRequest, firstSliceMarkup, TEMPLATE_PATHS } from './first-paint';
import { dropFirstPaint, FIRST_PAINT_ID } from './first-paint-handover';
import { loadRequests } from '../pages/safety/details/load-requests';
import { createWebStore } from '../platform/web/store';
import { FIRST_SLICE_ITEMS } from '../pages/safety/details/progressive';
import { keptName } from '../http/kept-name';

// the app's own store over a page storage holding these entries
const storage = (entries: Record<string, unknown>) =>
  createWebStore({ getItem: (k: string) => (k in entries ? JSON.stringify(entries[k]) : null) } as Storage);
const signedIn = storage({ token: 'tk', userCont: { id: 7, nickName: '王<b>' } });
const FORM = '#/pages/safety/details?id=12&isNum=1&isVip=0&reportAccessoryTitle=%E6%8A%A5%E5%91%8A';

describe('the request sent ahead', () => {
  it('is the template request the service client sends, with the token and the signed-in user', () => {
    expect(firstRequest(FORM, signedIn, 'http://h')).toEqual({
      url: 'http://h/vuderuv/front/report/getReportInfo?accessoryId=12&userId=7',
      token: 'tk',
      // the name the service client keeps this reply under, for a start without network
      keptName: keptName('7', EndpointCatalogue.reportGetReportInfo.path, { accessoryId: '12' }),
      title: '报告',
      inspector: '王<b>',
    });
    expect(firstRequest('#/pages/safety/details?id=3&isNum=2&isVip=1', signedIn, '')?.url).toBe(
      '/vuderuv/front/safetyReportVip/getSafetyReportVipInfo?accessoryId=3&userId=7',
    );
  });

  it('knows every template request of the form by the endpoint table’s own path', () => {
    const keys = ['1/0', '2/0', '1/1', '2/1'].map(
      (d) => loadRequests({ id: '1', isNum: d[0], isVip: d[2] })[0].key as EndpointKey,
    );
    expect(Object.keys(TEMPLATE_PATHS).sort()).toEqual([...keys].sort());
    for (const k of keys) expect(TEMPLATE_PATHS[k]).toBe(DEFAULT_API_PREFIX + EndpointCatalogue[k].path);
  });

  it.each([
    ['another page', '#/pages/index/index', signedIn],
    ['a saved inspection', `${FORM}&answerInfoId=4`, signedIn],
    ['a shared form', `${FORM}&nickName=x`, signedIn],
    ['no template id', '#/pages/safety/details?isNum=1&isVip=0', signedIn],
    ['an unknown domain', '#/pages/safety/details?id=1&isNum=3&isVip=0', signedIn],
    ['nobody signed in', FORM, storage({ userCont: { id: 7 } })],
    ['an unreadable token', FORM, createWebStore({ getItem: () => '{' } as unknown as Storage)],
  ])('is not sent for %s', (_, hash, store) => {
    expect(firstRequest(hash, store, '')).toBeNull();
  });
});

describe('the early first screen', () => {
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

  it('holds the first slice only, every text escaped, stored answers and progress as the form shows them', () => {
    const host = document.createElement('div');
    host.innerHTML = firstPaintMarkup(
      { url: '', token: '', keptName: '', title: '<t>', inspector: '<i>' },
      structuredClone(list),
    );
    const rows = host.querySelectorAll('.item');
    expect(rows).toHaveLength(Math.ceil(FIRST_SLICE_ITEMS / 20) * 20);
    expect(host.querySelectorAll('img')).toHaveLength(0);
    expect(rows[0].querySelector('.rule')?.textContent).toBe('<img src=x onerror=alert(0)>');
    expect(rows[0].querySelector('.answer.yes')?.getAttribute('aria-pressed')).toBe('true');
    expect(host.querySelector('.fp-title')?.textContent).toBe('<t>');
    expect(host.querySelector('.fp-inspector')?.textContent).toBe('检查人：<i>');
    expect(host.querySelector('.fp-progress')?.textContent).toBe('已检查 5/100');
    expect(host.querySelectorAll('.section.eager [data-act="section"]')).toHaveLength(2);
  });

  it('draws nothing from a reply of another shape', () => {
    expect(firstSliceMarkup(null, true)).toBe('');
    expect(firstSliceMarkup([1, 'x', null], true)).toBe('');
    expect(firstPaintMarkup({ url: '', token: '', keptName: '', title: '', inspector: '' }, { list: [] })).toBe('');
  });

  it('gives way to the form’s rows and makes the taps made on it again there', () => {
    const layer = document.body.appendChild(document.createElement('div'));
    layer.id = FIRST_PAINT_ID;
    const form = document.createElement('div');
    form.innerHTML = firstSliceMarkup(structuredClone(list), true);
    const clicked: string[] = [];
    form.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest('button')!;
      clicked.push(`${b.closest('[data-i]')?.getAttribute('data-i') ?? '-'}:${b.dataset.answer ?? b.dataset.act}`);
    });
    window.__corvaneFirstTaps = [
      { s: '0', g: '0', i: '3', answer: '不符合' },
      { s: '1', g: '', i: '', act: 'section' },
      { s: '0', g: '0"]', i: '1', answer: '符合' },
    ];
    dropFirstPaint(form);
    expect(document.getElementById(FIRST_PAINT_ID)).toBeNull();
    expect(clicked).toEqual(['3:不符合', '-:section']);
    expect(window.__corvaneFirstTaps).toBeUndefined();
  });
});
