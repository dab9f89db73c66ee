/*
 * Drives the notices home through show() and its controls, with replies looked up by endpoint
 * path. setup fixes the clock at 08:30 on 24 December 2026, so the expected notice times do not
 * depend on the day of the run. A test can edit the returned replies between two shows to imitate
 * a changed or failing server, then compare the page state, the stored user and the paths
 * requested. Awaiting show() is enough here, as its promise covers the requests it started.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';
import type { MessageRecord } from '../../../contract/records';
import { createNoticesHome } from './tab_message';

const USER = { id: 7, nickName: '王建国', mobile: '13800138000' };
const notice = (id: number, createTime: string) => ({ id, title: `公告${id}`, createTime });

function setup(store: Record<string, unknown> = {}, messages: MessageRecord[] | null = []) {
  const ctx = createTestContext(store);
  ctx.nav.switchTab('pages/tabs/tab_message');
  // Keyed by the shortened path that path() yields. The seven ordinary notices are dated 1 to 7
  // December, and the single vip notice falls on the fixed current day.
  const replies: Record<string, unknown> = {
    'carousel/getCarouselList': { photo: 'http://files.test/banner.png', list: [] },
    'announcement/getAnnouncementList': {
      list: Array.from({ length: 7 }, (_, i) => notice(i + 1, `2026-12-0${i + 1} 10:0${i}:00`)),
      listVip: [notice(20, '2026-12-24 08:15:00')],
    },
    'apiUser/getUserInfo': { ...USER, nickName: '新昵称' },
    'sendMessage/getSendMessageList': messages,
  };
  // Cuts host and common prefix, so a pathname of '/vuderuv/front/carousel/getCarouselList'
  // becomes 'carousel/getCarouselList', the form used as key in replies.
  const path = (r: HttpRequest) => new URL(r.url).pathname.replace('/vuderuv/front/', '');
  ctx.fake.respond = (req) => {
    // Read at request time, which is what lets a test change a reply after setup. Null stands for
    // a failed request and is answered with code 500; an empty array is still a success.
    const result = replies[path(req)];
    return result === null
      ? json({ code: 500, message: '服务繁忙', result: null })
      : json({ code: 200, message: '', result });
  };
  // 08:30 on 24 December in China
  const page = createNoticesHome(ctx, () => new Date(2026, 11, 24, 8, 30));
  // A function rather than a list, because the requests are recorded only after setup has
  // returned.
  const paths = () => ctx.fake.requests.map(path);
  return { ctx, page, replies, paths };
}

const unread = (title: string): MessageRecord => ({ id: 3, type: 0, title, content: '', createTime: '', status: 0 });
/**
 * Differs from unread() in status alone, so a test that swaps one for the other changes just what
 * checkMessages looks at.
 */
const read = (title: string): MessageRecord => ({ ...unread(title), status: 1 });

describe('notices home on show', () => {
  it('signed out: banner and notices only, no mark, no popup', async () => {
    const { page, paths } = setup();
    await page.show();
    // toEqual checks order as well: the requests must go out in the order in which show() starts
    // its loaders.
    expect(paths()).toEqual(['carousel/getCarouselList', 'announcement/getAnnouncementList']);
    expect(page.state.imgs).toBe('http://files.test/banner.png');
    // All seven notices stay in the state; loading does not cut them down to NOTICE_ROWS.
    expect(page.state.newList).toHaveLength(7);
    // An earlier day shows month and day, '12-01', while the vip notice of the current day shows
    // its clock time, '08:15'.
    expect(page.state.newList[0]).toMatchObject({ id: 1, time: '12-01' });
    expect(page.state.vipList[0]).toMatchObject({ id: 20, time: '08:15' });
    expect(page.state).toMatchObject({ xiaoxiShow: false, popupOpen: false, newsday: '2026-12-24' });
  });

  it('signed in: refreshes the stored user and checks the messages too', async () => {
    const { ctx, page, paths } = setup({ token: 'tok', userCont: USER }, [unread('新通知'), read('旧')]);
    await page.show();
    expect(paths()).toEqual([
      'carousel/getCarouselList',
      'announcement/getAnnouncementList',
      'apiUser/getUserInfo',
      'sendMessage/getSendMessageList',
    ]);
    // The store began with the old nickname, so the new one can only have come from the
    // getUserInfo reply.
    expect(ctx.session.user()?.nickName).toBe('新昵称');
    expect(page.state).toMatchObject({ xiaoxiShow: true, popupOpen: true, title: '新通知' });
  });

  // Only the first message counts. An unread one further down sets no mark, and an empty title
  // still opens the popup, because the status decides and not the text.
  it.each([
    { name: 'newest unread with an empty title', list: [unread('')], mark: true, title: '' },
    { name: 'newest read, an older one unread', list: [read('新'), unread('旧')], mark: false, title: '' },
    { name: 'no messages', list: [], mark: false, title: '' },
  ])('$name', async ({ list, mark, title }) => {
    const { page } = setup({ token: 'tok', userCont: USER }, list);
    await page.show();
    expect(page.state).toMatchObject({ xiaoxiShow: mark, popupOpen: mark, title });
  });

  it('every show with the newest unread opens the popup again; a later show with it read clears the mark', async () => {
    const { page, replies } = setup({ token: 'tok', userCont: USER }, [unread('新通知')]);
    await page.show();
    page.closePopup();
    // Neither closing the popup nor opening the messages clears the mark. The next reply decides,
    // and as it still starts with an unread message the popup opens again.
    page.openMessages();
    await page.show();
    expect(page.state.popupOpen).toBe(true);
    replies['sendMessage/getSendMessageList'] = [read('新通知')];
    await page.show();
    expect(page.state).toMatchObject({ xiaoxiShow: false, popupOpen: false });
  });

  it('failed requests leave their parts as they were', async () => {
    const { ctx, page, replies } = setup({ token: 'tok', userCont: USER }, [unread('新通知')]);
    await page.show();
    // With each reply set to null the second show fails throughout, so whatever the state still
    // holds must stem from the first show.
    for (const key of Object.keys(replies)) replies[key] = null;
    await page.show();
    expect(page.state).toMatchObject({ imgs: 'http://files.test/banner.png', xiaoxiShow: true });
    expect(page.state.newList).toHaveLength(7);
    expect(ctx.session.user()?.nickName).toBe('新昵称');
  });
});

describe('notices home controls', () => {
  it('marks "path" on hide and leads to the lists', () => {
    const { ctx, page } = setup();
    page.hide();
    expect(ctx.session.get('path')).toBe('123');
    page.openMore('vip');
    expect(ctx.nav.state().top).toMatchObject({ route: 'pages/message/inform', query: { dataType: 'vip' } });
    page.openStandards('AQ');
    expect(ctx.nav.state().top).toMatchObject({ route: 'pages/safety/biaoList', query: { dataType: 'AQ' } });
    // The numeric id 12 reaches the query as the text '12'.
    page.openNotice({ id: 12, title: '', createTime: '' });
    expect(ctx.nav.state().top).toMatchObject({ route: 'pages/message/detail', query: { id: '12' } });
  });
});
