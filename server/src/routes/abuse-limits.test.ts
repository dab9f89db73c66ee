// Limits against abuse: SMS sends per caller address and per day, sign-in failures per number
// and address, share-link passwords, feedback; the caller's address behind a proxy; share
// links that expire or die with their inspection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, MAIN, SUB1, TEST_PASSWORD, type TestApp } from '../test-support';
import { endpointUrlPath, EndpointCatalogue, type EndpointKey } from '../../../contract/catalogue';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Sends one request in process and returns the parsed body, so the tests judge by its code and
 * message and not by the HTTP status. A POST key carries the input as payload; other keys go out
 * as GET with the input in the query, so this helper suits GET and POST keys only. The address
 * becomes the connection's own, whereas forwardedFor is merely a header the service may or may not
 * believe.
 */
async function call(
  t: TestApp,
  key: EndpointKey,
  input: Record<string, string>,
  from: { address?: string; forwardedFor?: string; token?: string } = {},
) {
  const post = (EndpointCatalogue[key] as { method: string }).method === 'POST';
  const headers: Record<string, string> = {};
  if (from.forwardedFor) headers['x-forwarded-for'] = from.forwardedFor;
  if (from.token) headers.token = from.token;
  const res = await t.app.inject({
    method: post ? 'POST' : 'GET',
    url: endpointUrlPath(key),
    headers,
    remoteAddress: from.address ?? '127.0.0.1',
    ...(post ? { payload: input } : { query: input }),
  });
  return res.json() as { code: number; message: string; result: unknown };
}

/** rows of a table; of share_links: those of one inspection */
async function count(
  t: TestApp,
  table: 'feedback' | 'limit_events' | 'login_failures' | 'share_links',
  inspectionId?: number,
) {
  // The table is one of four, and only share_links is narrowed by inspection; the casts are there
  // because inspection_id is not a column the types know for the whole union. Number() makes the
  // count a plain number in whatever form the driver returns it.
  let q = t.ctx.kdb.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (table === 'share_links') q = q.where('inspection_id' as never, '=', inspectionId as never);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

const sms = (t: TestApp, mobile: string, from?: { address?: string; forwardedFor?: string }) =>
  call(t, 'apiUserCode', { mobile }, from);

describe('SMS sends', () => {
  let t: TestApp;
  // The service reads this clock through the function given to testApp, so a test moves time by
  // adding to it. Both tests of this block share the clock and the sends already counted, so they
  // must run in this order.
  let now = Date.parse('2026-12-23T08:00:00Z');
  beforeAll(async () => {
    t = await testApp({ SMS_DAILY_LIMIT: '12' }, { now: () => now });
  });
  afterAll(() => t.close());

  it('gives one caller address codes for five numbers an hour, then says why it stops', async () => {
    for (let i = 0; i < 5; i++) expect((await sms(t, `1580000000${i}`, { address: '10.0.0.1' })).code).toBe(200);
    const refused = await sms(t, '15800000005', { address: '10.0.0.1' });
    // Five different numbers were served, and the sixth is turned away although it has had no code
    // yet: the limit counts numbers per address.
    expect(refused).toMatchObject({ message: '当前网络获取验证码的手机号过多，请1小时后再试', result: null });
    // a number it already had may get a new code; another address is not affected
    now += 61_000;
    expect((await sms(t, '15800000000', { address: '10.0.0.1' })).code).toBe(200);
    expect((await sms(t, '15800000005', { address: '10.0.0.2' })).code).toBe(200);
    // The first five sends are now 3661 seconds old (61 plus 3600), outside the hour, so the
    // address may ask for a new number again. This is the eighth send to succeed: five, the
    // repeat, the one from the other address, and this one.
    now += 60 * 60 * 1000;
    expect((await sms(t, '15800000006', { address: '10.0.0.1' })).code).toBe(200);
  });

  it('stops every send at the daily limit of the whole service', async () => {
    // 8 sent above; four more addresses with one number each reach the limit of 12
    for (let i = 0; i < 4; i++) expect((await sms(t, `1590000000${i}`, { address: `10.0.1.${i}` })).code).toBe(200);
    // Both the address and the number are new here, so only the total for the service can be the
    // reason for the refusal, and the message must say so.
    expect(await sms(t, '15900000009', { address: '10.0.2.1' })).toMatchObject({
      message: '今日验证码发送量已达上限，请明天再试',
    });
    // The clock stood at 09:01:01 UTC and now shows the same time on the next date, so the send
    // passes whether a day means 24 hours or a calendar date.
    now += DAY;
    expect((await sms(t, '15900000009', { address: '10.0.2.1' })).code).toBe(200);
  });
});

describe('the caller address behind a proxy', () => {
  it('ignores X-Forwarded-For unless TRUST_PROXY names the proxy', async () => {
    // The second value tells whether the sixth number should be served. With a trusted proxy the
    // six forwarded addresses count apart, one number each; without one they are all the
    // connection's address, and the sixth number exceeds five.
    for (const [trust, separate] of [
      ['', false],
      ['127.0.0.1', true],
      ['1', true],
    ] as const) {
      // Each setting gets a service of its own, so the sends counted under one cannot use up the
      // limit of the next.
      const t = await testApp(trust ? { TRUST_PROXY: trust } : {});
      try {
        for (let i = 0; i < 5; i++) {
          expect((await sms(t, `1570000000${i}`, { forwardedFor: `203.0.113.${i}` })).code).toBe(200);
        }
        // a sixth number: one address to the service when the header is not trusted
        const sixth = await sms(t, '15700000009', { forwardedFor: '203.0.113.99' });
        expect(sixth.code === 200, `TRUST_PROXY=${trust}`).toBe(separate);
      } finally {
        await t.close();
      }
    }
  });
});

describe('sign-in failures', () => {
  let t: TestApp;
  beforeAll(async () => {
    // This block runs on real time, so the delay is capped low to keep the test short. The 350 ms
    // bound further down depends on this cap of 400.
    t = await testApp({ LOGIN_DELAY_MAX_MS: '400' });
  });
  afterAll(() => t.close());
  const login = (mobile: string, password: string, address: string) =>
    call(t, 'apiUserUserLogin', { mobile, password, invitationCode: '' }, { address });

  it("refuses the address that guessed, never the owner's own", async () => {
    for (let i = 0; i < 5; i++) expect((await login(SUB1, 'wrong', '10.9.0.1')).message).toBe('手机号或密码错误');
    // The right password is refused as well once five failures are counted, so the reply no longer
    // shows whether a guess was correct.
    expect((await login(SUB1, TEST_PASSWORD, '10.9.0.1')).message).toBe('密码错误次数过多，请15分钟后再试');
    const owner = await login(SUB1, TEST_PASSWORD, '10.9.0.2');
    expect(owner.code, owner.message).toBe(200);
    // the owner's success does not lift the stranger's refusal
    expect((await login(SUB1, TEST_PASSWORD, '10.9.0.1')).code).not.toBe(200);
  });

  it('slows down a number under attack from many addresses, and the owner still gets in', async () => {
    for (let i = 0; i < 12; i++) await login(MAIN, 'wrong', `10.8.${i}.1`);
    const started = Date.now();
    const owner = await login(MAIN, TEST_PASSWORD, '10.7.0.1');
    const held = Date.now() - started;
    expect(owner.code, owner.message).toBe(200);
    expect(held).toBeGreaterThanOrEqual(350);
    // another number is not held back: as quick as a sign-in can be, whatever the load
    const quick = Date.now();
    await login('13700000000', 'wrong', '10.7.0.1');
    expect(Date.now() - quick).toBeLessThan(held - 200);
  });
});

describe('registration', () => {
  let t: TestApp;
  // The clock stands still in this block, so no refusal here can come from a code growing old.
  const now = Date.parse('2026-12-23T08:00:00Z');
  beforeAll(async () => {
    t = await testApp({ EXPOSE_SMS_CODES: '1' }, { now: () => now });
  });
  afterAll(() => t.close());
  const form = (mobile: string, code: string, invitationCode: string) => ({
    mobile,
    code,
    password: 'secret6',
    passwordTwo: 'secret6',
    company: '',
    provinceId: '',
    cityId: '',
    invitationCode,
  });
  // Reads back the code that was sent, through the test route; the service is started with
  // EXPOSE_SMS_CODES for this.
  const lastCode = async (mobile: string) =>
    (await t.app.inject({ url: `/vuderuv/test/last-sms-code?mobile=${mobile}` })).json().result as string;

  it('checks the SMS code before the invitation code, and invitation guesses use up the code', async () => {
    const mobile = '15600000001';
    expect((await sms(t, mobile)).code).toBe(200);
    const code = await lastCode(mobile);
    // Picks a code that is sure to differ from the real one, even when the real one happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call(t, 'apiUserUserRegister', form(mobile, wrong, 'NOSUCH01'))).message).toBe('验证码错误');
    expect((await call(t, 'apiUserUserRegister', form(mobile, code, 'NOSUCH02'))).message).toBe('邀请码无效');
    // Counting the wrong code and the first unknown invitation code, these three make five tries.
    for (let i = 0; i < 3; i++) await call(t, 'apiUserUserRegister', form(mobile, code, `NOSUCH1${i}`));
    // five tries on this code in all: even the right invitation code does not open it now
    expect((await call(t, 'apiUserUserRegister', form(mobile, code, ''))).message).toBe('验证码已失效，请重新获取');
  });
});

describe('share links', () => {
  let t: TestApp;
  // The tests below share this clock and one inspection. The last one deletes the inspection, so
  // it has to stay last.
  let now = Date.now();
  let token: string;
  let inspectionId: number;
  beforeAll(async () => {
    t = await testApp({ SHARE_LINK_DAYS: '30' }, { now: () => now });
    token = await t.login(MAIN);
    inspectionId = (
      await t.ctx.kdb
        .selectFrom('inspections')
        .select('id')
        .where('author_user_id', '=', t.userId(MAIN))
        .where('domain', '=', 1)
        .where('deleted_at', 'is', null)
        .limit(1)
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => t.close());

  // Makes a new link to the shared inspection and keeps only its query string, since the
  // in-process request supplies its own path. open() then appends the password as a further
  // parameter.
  async function share(password = ''): Promise<string> {
    const res = await call(t, 'shareInfoShare', { type: '0', answerId: String(inspectionId), password }, { token });
    expect(res.code, res.message).toBe(200);
    return new URL(res.result as string).search;
  }
  const open = async (search: string, password: string, address = '127.0.0.1') => {
    const res = await t.app.inject({
      url: `/share/report${search}&password=${encodeURIComponent(password)}`,
      remoteAddress: address,
    });
    return { status: res.statusCode, body: res.body };
  };

  it('limits password tries per link, whatever the address', async () => {
    const link = await share('pw-1');
    // Ten wrong passwords come from ten addresses, so none of these reaches a limit per address.
    // The eleventh try has the right password and is still refused, which shows that the link
    // itself is counted.
    for (let i = 0; i < 10; i++) expect((await open(link, `guess${i}`, `10.5.0.${i}`)).status).toBe(404);
    const right = await open(link, 'pw-1', '10.5.1.1');
    expect(right.status).toBe(429);
    expect(right.body).toContain('密码错误次数过多，请1小时后再试');
    // the hour passes
    now += 61 * 60 * 1000;
    expect((await open(link, 'pw-1', '10.5.1.1')).status).toBe(200);
  });

  it('limits password tries per address, across links', async () => {
    const links = await Promise.all([share('a'), share('b'), share('c'), share('d')]);
    // Thirty tries in turn over four links put eight on each of the first two and seven on the
    // others. That is under the ten a link allows, so the 429 that follows can only come from the
    // address.
    for (let i = 0; i < 30; i++) await open(links[i % 4], `guess${i}`, '10.6.0.1');
    expect((await open(links[0], 'a', '10.6.0.1')).status).toBe(429);
    expect((await open(links[0], 'a', '10.6.0.2')).status).toBe(200);
  });

  it('expire after SHARE_LINK_DAYS and die when their inspection is deleted', async () => {
    const old = await share();
    now += 29 * DAY;
    const fresh = await share();
    expect((await open(old, '')).status).toBe(200);
    // The old link is now 30 days and one second old and the fresh one a day and a second, so only
    // the old one is past its term.
    now += 1 * DAY + 1000;
    expect((await open(old, '')).status).toBe(404);
    expect((await open(fresh, '')).status).toBe(200);
    const del = await call(t, 'answerInfo_delete', { id: String(inspectionId) }, { token });
    expect(del.code, del.message).toBe(200);
    expect((await open(fresh, '')).status).toBe(404);
    // The inspection's rows are gone altogether, including those of the links made in the earlier
    // tests.
    expect(await count(t, 'share_links', inspectionId)).toBe(0);
  });
});

describe('feedback', () => {
  it('takes five messages an hour from one address, and forgets old counts', async () => {
    let now = Date.parse('2026-12-23T08:00:00Z');
    const t = await testApp({}, { now: () => now });
    try {
      const body = { name: '张三', phone: '13912345678', company: '某公司', title: '建议', content: '内容' };
      for (let i = 0; i < 5; i++)
        expect((await call(t, 'feedbackAddFeedback', body, { address: '10.4.0.1' })).code).toBe(200);
      expect((await call(t, 'feedbackAddFeedback', body, { address: '10.4.0.1' })).message).toBe(
        '提交过于频繁，请1小时后再试',
      );
      expect((await call(t, 'feedbackAddFeedback', body, { address: '10.4.0.2' })).code).toBe(200);
      now += 61 * 60 * 1000;
      expect((await call(t, 'feedbackAddFeedback', body, { address: '10.4.0.1' })).code).toBe(200);
      // Five, one from the second address and one after the hour make seven; the refused message
      // left no row.
      expect(await count(t, 'feedback')).toBe(7);
      // what the limits counted goes once no window holds it any more
      now += 25 * 60 * 60 * 1000;
      await call(t, 'feedbackAddFeedback', body, { address: '10.4.0.3' });
      await call(t, 'apiUserUserLogin', { mobile: MAIN, password: 'wrong' }, { address: '10.4.0.3' });
      // Only the message just sent is still counted: the older rows have been cleared, and the
      // failed sign-in is not kept in this table.
      expect(await count(t, 'limit_events')).toBe(1);
      await call(t, 'apiUserUserLogin', { mobile: MAIN, password: 'wrong' }, { address: '10.4.0.3' });
      now += 16 * 60 * 1000;
      await call(t, 'apiUserUserLogin', { mobile: SUB1, password: 'wrong' }, { address: '10.4.0.3' });
      // The two failures for the other number are 16 minutes old and have gone, although the new
      // failure concerns a different number.
      expect(await count(t, 'login_failures')).toBe(1);
    } finally {
      await t.close();
    }
  });
});
