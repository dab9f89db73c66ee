/*
 * Checks the folder page against a fake server: which list or search each entry and tab leads to,
 * and how the create, rename and delete popups behave on success and failure. Each test builds its
 * page through one setup, whose optional responder decides the replies by path. Assertions read
 * the page's state, the recorded requests and the navigation stack, so the order of requests is
 * part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';
import { createTableDirPage } from './table-dir';

/**
 * Cuts the address down to the part after /vuderuv/front/, so replies and expectations can name
 * the bare endpoint path.
 */
const pathOf = (r: HttpRequest) => r.url.replace(/^.*\/vuderuv\/front\//, '');

function setup(respond?: (path: string, r: HttpRequest) => unknown) {
  const ctx = createTestContext({ token: 'tok', userCont: { id: 7 } });
  // Puts a tab and this page on the navigation stack, as when the user comes from the profile tab.
  ctx.nav.switchTab('pages/tabs/tab_mine');
  ctx.nav.open('pages/safety/table-dir');
  ctx.fake.respond = (r) => {
    const out = respond?.(pathOf(r), r);
    // An object with a code goes out as a whole reply, which is how a test scripts a failure.
    // Other values are wrapped as a successful result, with null and undefined turned into an
    // empty list.
    return json(out && typeof out === 'object' && 'code' in out ? out : { code: 200, message: '', result: out ?? [] });
  };
  return { ctx, page: createTableDirPage(ctx) };
}

const folders = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `文件${i + 1}` }));

describe('table folders: load, search and tabs', () => {
  it('from the profile tab: both tabs, the environmental folders with pictures 1-6 in turn', async () => {
    const { ctx, page } = setup((path) => (path === 'reportVipAccessoryFolder/list' ? folders(7) : []));
    await page.load({ isNum: '1', showAll: 'true', isVip: '1' });
    expect(page.state.showAll).toBe(true);
    expect(page.state.currentTopTabIndex).toBe(0);
    expect(page.state.showSearchResult).toBe(false);
    // Seven folders are one more than there are pictures, so the last tile starts again at 1.
    expect(page.state.dataList.map((f) => Number(/folder-(\d)/.exec(f.localImage)![1]))).toEqual([1, 2, 3, 4, 5, 6, 1]);
    // Without keywords only the folder list is asked for; the table search is not called.
    expect(ctx.fake.requests.map(pathOf)).toEqual(['reportVipAccessoryFolder/list']);

    await page.handleTopTabChange(1);
    expect(page.state.cateType).toBe('safety');
    expect(ctx.fake.requests.map(pathOf).at(-1)).toBe('safetyReportVipAccessoryFolder/list');
  });

  it('from the search panel with keywords: no tabs, the trimmed word, safety hits at once', async () => {
    const hits = [{ id: 31, title: '消防检查表', tableType: 'YHSCAQVIP' }];
    const { ctx, page } = setup((path) => (path === 'apiUser/screenAllTable' ? hits : folders(2)));
    // The spaces around the word are deliberate: both the box and the request must hold it
    // trimmed. isNum 2 selects the safety tab, and through it the search type.
    await page.load({ isNum: '2', keywords: '  消防 ', isVip: '1' });
    expect(page.state.showAll).toBe(false);
    expect(page.state.searchKeywords).toBe('消防');
    expect(page.state.showSearchResult).toBe(true);
    expect(page.state.tableList).toEqual(hits);
    expect(ctx.fake.requests[0].query).toMatchObject({ title: '消防', type: 'YHSCAQVIP' });
    expect(ctx.fake.ui.loadingOpen).toBe(0);

    // A hit opens the checklist form directly, with its numeric id turned into text for the query.
    page.handleUse(hits[0]);
    expect(ctx.nav.state().top).toMatchObject({
      route: 'pages/safety/details',
      query: { id: '31', isNum: '2', isVip: '1', reportAccessoryTitle: '消防检查表' },
    });
  });

  it('clearing the box returns to the folders of the current tab; a tab change searches in the new family', async () => {
    const { ctx, page } = setup((path) => (path === 'apiUser/screenAllTable' ? [{ id: 1, title: 't' }] : folders(1)));
    await page.load({ isNum: '1', showAll: 'true', keywords: '表' });
    // The word stays in the box across the tab change, so the same text is searched again with the
    // other tab's type.
    await page.handleTopTabChange(1);
    expect(ctx.fake.requests.at(-1)!.query).toMatchObject({ title: '表', type: 'YHSCAQVIP' });
    // An empty box leads back to the folders of the tab chosen last, here safety, and the old hits
    // must be gone.
    page.state.searchKeywords = '';
    await page.handleSearch();
    expect(page.state.showSearchResult).toBe(false);
    expect(page.state.tableList).toEqual([]);
    expect(pathOf(ctx.fake.requests.at(-1)!)).toBe('safetyReportVipAccessoryFolder/list');
  });

  it('a failed search leaves the hits empty; a failed folder load keeps the tiles', async () => {
    let fail = false;
    // The responder reads fail at each request, so the first load succeeds and everything after
    // the switch gets the 500 reply.
    const { ctx, page } = setup((path) =>
      fail
        ? { code: 500, message: '服务忙', result: null }
        : path === 'apiUser/screenAllTable'
          ? [{ id: 1 }]
          : folders(3),
    );
    await page.load({ isNum: '1' });
    fail = true;
    await page.funLoadList();
    expect(page.state.dataList).toHaveLength(3);
    page.state.searchKeywords = 'x';
    await page.handleSearch();
    // The hits are emptied before the search is sent, so a failure can't leave those of an earlier
    // word. The tiles above are replaced only by a good reply, hence still three.
    expect(page.state.tableList).toEqual([]);
    expect(page.state.searching).toBe(false);
    expect(ctx.fake.ui.toasts).toEqual(['服务忙', '服务忙']);
  });
});

describe('table folders: popups', () => {
  // Spaces and tabs count as blank. The popup must stay open, so the name can be typed again.
  it.each([
    ['create', '   '],
    ['edit', ''],
    ['edit', ' \t'],
  ])('a blank name in the %s popup is refused without a request', async (which, name) => {
    const { ctx, page } = setup();
    if (which === 'create') {
      page.openCreate();
      page.state.createPopupFormData.name = name;
      await page.handleCreatePopupSubmit();
    } else {
      page.openEdit({ id: 3, name: '旧', localImage: '' });
      page.state.editPopupFormData.name = name;
      await page.handleEditPopupSubmit();
    }
    expect(ctx.fake.ui.toasts).toEqual(['请输入文件名称']);
    expect(ctx.fake.requests).toEqual([]);
    expect(page.state.createPopupShow || page.state.editPopupShow).toBe(true);
  });

  it('create sends the name as typed, blocks the page, reloads and closes', async () => {
    const { ctx, page } = setup((path) => (path.endsWith('/list') ? folders(1) : null));
    page.state.cateType = 'safety';
    // An old name is planted so that openCreate has something to clear.
    page.state.createPopupFormData.name = 'old';
    page.openCreate();
    expect(page.state.createPopupFormData.name).toBe('');
    page.state.createPopupFormData.name = ' 车间 ';
    // Not awaited yet: the indicator opens before the first await in the submit, so it can be
    // counted while the request is under way.
    const pending = page.handleCreatePopupSubmit();
    expect(ctx.fake.ui.loadingOpen).toBe(1);
    await pending;
    expect(ctx.fake.ui.loadingOpen).toBe(0);
    expect(ctx.fake.requests.map(pathOf)).toEqual([
      'safetyReportVipAccessoryFolder/add',
      'safetyReportVipAccessoryFolder/list',
    ]);
    // Trimming serves only the blank and length checks; the spaces around the name are sent.
    expect(ctx.fake.requests[0].body).toMatchObject({ name: ' 车间 ' });
    expect(page.state.createPopupShow).toBe(false);
    expect(ctx.fake.ui.toasts).toEqual([]);
  });

  it('a failed rename keeps the popup and what was typed, and does not reload', async () => {
    const { ctx, page } = setup(() => ({ code: 500, message: '文件不存在或无权访问', result: null }));
    page.openEdit({ id: 4, name: '仓库', localImage: '' });
    page.state.editPopupFormData.name = '新仓库';
    await page.handleEditPopupSubmit();
    // The single request shows that no list load follows a refused rename.
    expect(ctx.fake.requests.map(pathOf)).toEqual(['reportVipAccessoryFolder/edit']);
    expect(ctx.fake.requests[0].body).toMatchObject({ id: 4, name: '新仓库' });
    expect(page.state.editPopupShow).toBe(true);
    expect(page.state.editPopupFormData.name).toBe('新仓库');
    expect(ctx.fake.ui.loadingOpen).toBe(0);
  });

  it('delete sends the chosen folder id and reloads; tile taps open the folder with the family', async () => {
    const { ctx, page } = setup((path) => (path.endsWith('/list') ? [] : null));
    const folder = { id: 9, name: '旧 & 新', localImage: '' };
    page.openDelete(folder);
    await page.handleDeletePopupSubmit();
    // The id is that of the folder given to openDelete; the submit takes no argument.
    expect(ctx.fake.requests[0].query).toMatchObject({ id: '9' });
    expect(page.state.deletePopupShow).toBe(false);
    page.openFolder(folder);
    // The name holds spaces and an ampersand, to show that it reaches the next page's query
    // unchanged.
    expect(ctx.nav.state().top).toMatchObject({
      route: 'pages/safety/table-list',
      query: { cateType: 'report', id: '9', name: '旧 & 新' },
    });
  });

  it('the back arrow switches to the notices tab when the page is alone', () => {
    const ctx = createTestContext();
    // Leaves this page alone on the stack, so there is nothing to go back to and the tab is opened
    // in its place.
    ctx.nav.restartAt('pages/safety/table-dir');
    createTableDirPage(ctx).back();
    expect(ctx.nav.state().top?.route).toBe('pages/tabs/tab_message');
  });
});
