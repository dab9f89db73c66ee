/*
 * Runs the service client and the upload channel against a fake platform that records what is sent
 * and answers what the case sets. Each case builds its own context, so tokens, toasts and the page
 * stack do not carry over. A reply has to be set on ctx.fake before the call it is meant for, and
 * it stays in force until replaced. The checks then read the recorded requests in the order sent,
 * the toasts, the session and the page stack, since the returned value alone does not show what
 * the user saw.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_ORIGIN } from '../app/test-context';
import { json } from '../platform/fake';
import { EXPIRED_LOGIN_MESSAGE } from '../../contract/records';

/**
 * The id is a number here, while requests are expected to carry it as the text '42'.
 */
const USER = { id: 42, nickName: '测试' };

describe('service client requests', () => {
  it('signed out: an empty token header and no userId', async () => {
    const ctx = createTestContext();
    await ctx.client.get('apiUser/getUserInfo', { a: '1' });
    await ctx.client.post('apiUser/userLogin', { mobile: '1' });
    const [get, post] = ctx.fake.requests;
    expect(get.headers).toEqual({ token: '' });
    expect(get.query).toEqual({ a: '1' });
    expect(post.body).toEqual({ mobile: '1' });
  });

  // The token and the user record are separate: losing the token does not remove the user id from
  // requests.
  it('signed out after an earlier session: no token but the old user id', async () => {
    const ctx = createTestContext({ userCont: USER });
    await ctx.client.get('x/y');
    expect(ctx.fake.requests[0].headers.token).toBe('');
    expect(ctx.fake.requests[0].query).toEqual({ userId: '42' });
  });

  // The session's user id wins over one the page passes: 7 goes in, '42' goes out, for the body
  // and the query alike.
  it('POST replaces a userId of the page and leaves the page record untouched; GET adds it', async () => {
    const ctx = createTestContext({ token: 't', userCont: USER });
    const record = { userId: 7, title: 'a' };
    await ctx.client.post('p/q', record);
    await ctx.client.get('p/r', { userId: 7 });
    expect(ctx.fake.requests[0].body).toEqual({ userId: '42', title: 'a' });
    // Holds because the client copies the record before it writes userId; writing into the page's
    // own object would turn this 7 into '42'.
    expect(record).toEqual({ userId: 7, title: 'a' });
    expect(ctx.fake.requests[1].query).toEqual({ userId: '42' });
    expect(ctx.fake.requests[0].headers.token).toBe('t');
  });

  it('DELETE sends its parameters alone; apiPrefix replaces the prefix', async () => {
    const ctx = createTestContext({ token: 't', userCont: USER });
    await ctx.client.delete('reportVipAccessory/reportVipAccessory/delete', { id: 5 }, { apiPrefix: '/vuderuv/' });
    const req = ctx.fake.requests[0];
    // No userId is added to a DELETE even with a user signed in, and the id stays the number 5.
    expect(req.query).toEqual({ id: 5 });
    expect(req.url).toBe(`${TEST_ORIGIN}/vuderuv/reportVipAccessory/reportVipAccessory/delete`);
    // With call the prefix comes from the endpoint's catalogue entry, or is the default when the
    // entry has none. The two calls here cover both: the first URL keeps "front/", the second does
    // not.
    await ctx.client.call('reportVipAccessoryFolderList');
    expect(ctx.fake.requests[1].url).toBe(`${TEST_ORIGIN}/vuderuv/front/reportVipAccessoryFolder/list`);
    await ctx.client.call('reportVipAccessoryTitle', { id: 1, title: 't' });
    expect(ctx.fake.requests[2]).toMatchObject({
      method: 'POST',
      url: `${TEST_ORIGIN}/vuderuv/reportVipAccessory/reportVipAccessory/edit`,
    });
  });

  // A client that held on to the token from its creation would send 'one' twice.
  it('reads the token afresh for every request', async () => {
    const ctx = createTestContext({ token: 'one' });
    await ctx.client.get('a');
    ctx.session.setToken('two');
    await ctx.client.get('a');
    expect(ctx.fake.requests.map((r) => r.headers.token)).toEqual(['one', 'two']);
  });
});

describe('service client replies', () => {
  it.each([
    {
      name: 'code 200 gives the envelope',
      reply: json({ code: 200, message: 'ok', result: [1] }),
      ok: true,
      toasts: [],
    },
    {
      name: 'another code shows the message',
      reply: json({ code: 500, message: '手机号或密码错误', result: null }),
      ok: false,
      toasts: ['手机号或密码错误'],
    },
    {
      name: 'an HTML page is a format error',
      reply: { status: 200, body: '<html>502</html>' },
      ok: false,
      toasts: ['服务器响应格式错误'],
    },
    {
      name: 'an empty body is a format error',
      reply: { status: 200, body: '' },
      ok: false,
      toasts: ['服务器响应格式错误'],
    },
    {
      name: 'a JSON array is a format error',
      reply: { status: 200, body: '[1]' },
      ok: false,
      toasts: ['服务器响应格式错误'],
    },
    { name: 'no reply is a network error', reply: { status: 0, body: '' }, ok: false, toasts: ['网络连接错误'] },
    {
      name: 'a refused status shows the transport message',
      reply: { status: 502, body: '', errorMessage: '请求失败(502)' },
      ok: false,
      toasts: ['请求失败(502)'],
    },
  ])('$name', async ({ reply, ok, toasts }) => {
    const ctx = createTestContext({ token: 't' });
    ctx.fake.respond = () => reply;
    const env = await ctx.client.get('a');
    // Both failures and refusals come back as null, so the toast is what tells the rows apart.
    expect(env !== null).toBe(ok);
    expect(ctx.fake.ui.toasts).toEqual(toasts);
  });

  // The message is compared before the code, so even a reply with code 200 ends the session when
  // it carries this text.
  it.each([200, 401, 500])('the expired-login message with code %i drops the token and opens sign-in', async (code) => {
    const ctx = createTestContext({ token: 't', userCont: USER });
    // Starts on another page, so that finding the sign-in page on top proves the reply opened it.
    ctx.nav.switchTab('pages/tabs/tab_message');
    ctx.fake.respond = () => json({ code, message: EXPIRED_LOGIN_MESSAGE, result: null });
    expect(await ctx.client.get('a')).toBeNull();
    expect(ctx.session.token()).toBe('');
    // Only the token goes; the user record stays.
    expect(ctx.session.user()).toEqual(USER);
    expect(ctx.nav.state().top?.route).toBe('pages/index/login');
    expect(ctx.fake.ui.toasts).toEqual([]);
  });

  // The client asks for the sign-in page once per expired reply, three times here, so keeping it
  // to one page is up to whatever opens it.
  it('several expired replies at once open one sign-in page', async () => {
    const ctx = createTestContext({ token: 't', userCont: USER });
    ctx.nav.switchTab('pages/tabs/tab_message');
    ctx.fake.respond = () => json({ code: 500, message: EXPIRED_LOGIN_MESSAGE, result: null });
    await Promise.all([ctx.client.get('a'), ctx.client.get('b'), ctx.client.post('c')]);
    expect(ctx.nav.state().stack.map((e) => e.route)).toEqual(['pages/tabs/tab_message', 'pages/index/login']);
  });
});

describe('upload channel', () => {
  it('posts the file as "file" with the token as header and as field, outside the client hooks', async () => {
    const ctx = createTestContext({ token: 'tk', userCont: USER });
    // An upload succeeds with code 0 and has the file's URL in message, unlike the client's calls,
    // where success is code 200.
    ctx.fake.respondUpload = () => json({ code: 0, message: 'http://x/f.jpg' });
    const out = await ctx.upload.upload(new Blob(['x']), 'a.jpg');
    expect(out).toEqual({ kind: 'stored', url: 'http://x/f.jpg' });
    expect(ctx.fake.uploadsSent[0]).toMatchObject({
      url: `${TEST_ORIGIN}/vuderuv/front/common/upload`,
      name: 'file',
      formData: { token: 'tk' },
      headers: { token: 'tk' },
    });
  });

  // A reply that parses to an object with a code other than 0 is refused; no reply, or a body that
  // is not JSON, is failed.
  it.each([
    { reply: json({ code: 500, message: '不支持的文件类型' }), kind: 'refused' },
    { reply: { status: 0, body: '' }, kind: 'failed' },
    { reply: { status: 200, body: 'oops' }, kind: 'failed' },
  ])('a $kind upload shows nothing', async ({ reply, kind }) => {
    const ctx = createTestContext();
    ctx.fake.respondUpload = () => reply;
    expect((await ctx.upload.upload(new Blob(['x']))).kind).toBe(kind);
    expect(ctx.fake.ui.toasts).toEqual([]);
  });
});

describe('kept replies', () => {
  it('keep the reply as it came, answer it without network with its time, per user and parameters', async () => {
    const ctx = createTestContext({ token: 't', userCont: USER });
    ctx.fake.respond = () => json({ code: 200, message: '', result: [{ no: '1', project: '', reportListTwo: [] }] });
    const fresh = await ctx.client.call('reportGetReportInfo', { accessoryId: '5' }, { keep: true });
    // the page changes what it got; the kept copy is the reply's own text
    fresh!.result[0].no = '99';
    // Status 0 is what makes the client look for a kept copy; a reply with an error status such as
    // 502 would not.
    ctx.fake.respond = () => ({ status: 0, body: '' });
    const kept = await ctx.client.call('reportGetReportInfo', { accessoryId: '5' }, { keep: true });
    expect(kept).toMatchObject({ code: 200, result: [{ no: '1' }], keptAt: expect.any(Number) });
    expect(fresh).not.toHaveProperty('keptAt');
    expect(ctx.fake.ui.toasts).toEqual([]);
    // Asks only for the time of the kept copy and sends no request.
    expect(await ctx.client.keptAt('reportGetReportInfo', { accessoryId: '5' })).toBe(kept!.keptAt);

    // nothing kept for other parameters, another user, or a call that did not ask
    expect(await ctx.client.call('reportGetReportInfo', { accessoryId: '6' }, { keep: true })).toBeNull();
    // The copy for '5' is still there, but without keep the client does not look for it.
    expect(await ctx.client.call('reportGetReportInfo', { accessoryId: '5' })).toBeNull();
    // The user id is part of the name a reply is kept under, so the copy stored for 42 is not
    // found for 43.
    ctx.platform.store.set('userCont', { ...USER, id: 43 });
    expect(await ctx.client.call('reportGetReportInfo', { accessoryId: '5' }, { keep: true })).toBeNull();
    // One toast for each of the three null answers above; the answer from the kept copy added
    // none.
    expect(ctx.fake.ui.toasts).toEqual(['网络连接错误', '网络连接错误', '网络连接错误']);
  });

  it('quiet calls toast nothing and say what happened', async () => {
    const ctx = createTestContext({ token: 't', userCont: USER });
    const seen: string[] = [];
    const on = {
      quiet: true,
      onNoReply: () => seen.push('no-reply'),
      onExpired: () => seen.push('expired'),
      onRefusal: (m: string) => seen.push(m),
    };
    const input = { accessoryId: '5' };
    ctx.fake.respond = () => ({ status: 0, body: '' });
    await ctx.client.call('reportGetReportInfo', input, on);
    ctx.fake.respond = () => json({ code: 500, message: '模板已下架', result: null });
    await ctx.client.call('reportGetReportInfo', input, on);
    ctx.fake.respond = () => json({ code: 500, message: EXPIRED_LOGIN_MESSAGE, result: null });
    await ctx.client.call('reportGetReportInfo', input, on);
    // The expired reply also has code 500 but is not reported as a refusal, because the client
    // returns before it checks the code.
    expect(seen).toEqual(['no-reply', '模板已下架', 'expired']);
    expect(ctx.fake.ui.toasts).toEqual([]);
    // an ended sign-in still ends here; the sign-in page is the caller's to open
    expect(ctx.nav.state().top?.route).not.toBe('pages/index/login');
    // Being quiet holds back the toast and the sign-in page, not the removal of the token.
    expect(ctx.session.token()).toBe('');
  });
});
