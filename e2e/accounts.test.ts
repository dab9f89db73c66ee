/*
 * Drives the account pages in a real browser against one service shared by the whole file. The
 * helpers fill in registration and sign-in and open the group page, while the tests cover the
 * profile, the invitation of a sub-account, leaving and dissolving a group, and sending a report
 * message. Some state is prepared or read back through the service's API, so that a test can
 * concentrate on the pages it is about. What one test changes in the demo group is still there for
 * the next, so their order and the expected row counts belong together.
 */
import { expect, test, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { serviceForFile } from './support/service';
import { closeNewMessageGreeting, DEMO_MAIN, DEMO_SUBS, signInByApi, topPage } from './support/app';
import { addInspection, messageList, smsCode, standardTemplate } from './support/api';

const service = serviceForFile();

/**
 * Rows of the mine tab that must lead a signed-out visitor to the sign-in page; the first test
 * walks through them.
 */
const MENU = ['上传表格管理', '我的报告', '子账号管理', '意见反馈', '关于APP', '分享APP'];

/** a small solid PNG, for the avatar */
function picture(): Buffer {
  const w = 8;
  // One scan line: a filter byte of 0, meaning unfiltered, then three colour bytes for each of the
  // 8 pixels, 25 bytes in all.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 0x3c)]);
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers the type as well.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    // CRC-32 worked out bit by bit, lowest bit first. It starts with all bits set and is inverted
    // at the end, as PNG requires; decoders may reject a chunk whose sum is wrong.
    let c = 0xffffffff;
    for (const b of td) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    const crc = Buffer.alloc(4);
    // The XOR yields a signed 32-bit number, and writeUInt32BE throws on a negative one, so >>> 0
    // makes it unsigned first.
    crc.writeUInt32BE((c ^ 0xffffffff) >>> 0);
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  // Width and height are the same, so the row repeated w times fills the picture exactly.
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(w, 4);
  // Eight bits per channel, and on the next line colour type 2, plain RGB, which is why a pixel
  // takes three bytes above. The last three header bytes keep the zeros they were allocated with.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: w }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** fills the registration page, code from the test route, and waits for the way back */
async function register(page: Page, mobile: string, options: { company?: string; location?: boolean } = {}) {
  // Expects the registration page to be open already and returns once it has closed. Company and
  // location are left untouched unless asked for.
  const reg = topPage(page, 'pages/index/register');
  await expect(reg).toBeVisible();
  await reg.getByPlaceholder('请输手机号码(必填）').fill(mobile);
  await reg.getByRole('button', { name: '获取' }).click();
  await expect(page.getByText('发送成功')).toBeVisible();
  // After sending, the button's label becomes a countdown such as "59S".
  await expect(reg.getByRole('button', { name: /^\d+S$/ })).toBeVisible();
  // The code can be fetched only now, as pressing the button above is what makes the service issue
  // one.
  await reg.getByPlaceholder('请输入验证码').fill(await smsCode(service().url, mobile, false));
  await reg.getByPlaceholder('请输入新密码(必填）').fill('newpass6');
  await reg.getByPlaceholder('请再次输入新密码(必填）').fill('newpass6');
  if (options.company) await reg.getByPlaceholder('请填写公司名称').fill(options.company);
  if (options.location) {
    await reg.getByRole('button', { name: '所在地' }).click();
    // Confirmed without moving the wheels, so the picker's initial choice is taken, 北京市 for both
    // province and city.
    await page.locator('.van-picker').getByRole('button', { name: '确定' }).click();
    await expect(reg.getByText('北京市北京市')).toBeVisible();
    await page.screenshot({ path: 'test-results/accounts-register.png' });
  }
  await reg.getByRole('checkbox').click();
  await reg.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(reg).toBeHidden();
}

/**
 * Works whether or not the consent dialog appears, and ends on the notices tab, where a successful
 * sign-in leads.
 */
async function signInOnPage(page: Page, mobile: string, password: string) {
  const login = topPage(page, 'pages/index/login');
  await login.getByPlaceholder('请输手机号码').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录' }).click();
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  if (await consent.isVisible().catch(() => false)) {
    await consent.getByRole('button', { name: '同意并接受' }).click();
    // Accepting the terms does not carry on with the sign-in, so the button is pressed a second
    // time.
    await login.getByRole('button', { name: '登录' }).click();
  }
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
}

/**
 * Needs a page that is already signed in and has been reloaded. Returns the group page for the
 * caller to work on.
 */
async function openAccountManage(page: Page) {
  // the demo main account is greeted by its unread message on the notices tab
  await closeNewMessageGreeting(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await topPage(page, 'pages/tabs/tab_mine').getByText('子账号管理').click();
  const manage = topPage(page, 'pages/mine/accountmanage');
  await expect(manage).toBeVisible();
  return manage;
}

test('register, sign in, edit the profile, sign out', async ({ page }) => {
  const mobile = '13612345678';
  await page.goto(`${service().url}/#/pages/index/login`);
  await topPage(page, 'pages/index/login').getByRole('link', { name: '注册' }).click();
  // the agreement pages show the service's texts
  const reg = topPage(page, 'pages/index/register');
  await reg.getByRole('link', { name: '用户协议' }).click();
  await expect(topPage(page, 'pages/index/yhxy').getByRole('heading', { name: 'Corvane用户协议' })).toBeVisible();
  await page.goBack();
  await reg.getByRole('link', { name: '隐私政策' }).click();
  await expect(topPage(page, 'pages/index/yszc').getByRole('heading', { name: 'Corvane隐私政策' })).toBeVisible();
  await page.goBack();
  await register(page, mobile, { company: '苏州绿源化工', location: true });
  await expect(topPage(page, 'pages/index/login')).toBeVisible();
  await signInOnPage(page, mobile, 'newpass6');

  await page.getByRole('tab', { name: '我的' }).click();
  const mine = topPage(page, 'pages/tabs/tab_mine');
  // No nickname was given at registration; the one shown is 用户 followed by the last four digits of
  // the number, 5678 here.
  await expect(mine.getByText('用户5678')).toBeVisible();
  await expect(mine.getByText(mobile)).toBeVisible();
  await page.screenshot({ path: 'test-results/accounts-mine.png' });
  await mine.getByText('用户5678').click();
  const personal = topPage(page, 'pages/mine/personal');
  await expect(personal.getByText('苏州绿源化工')).toBeVisible();
  await expect(personal.getByTestId('location')).toHaveText('北京市-北京市');

  // avatar: permission dialog, file chooser, upload, update
  await personal.getByRole('button', { name: '更换头像' }).click();
  await expect(page.getByText('需要获取您的相机或相册使用权限')).toBeVisible();
  // Waiting begins before the confirming click, since that click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '确定' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(personal.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/vuderuv\/files\//);

  await personal.getByRole('button', { name: '修改昵称' }).click();
  // The company name is edited on this same page under another heading, so the locator serves both
  // edits.
  const edit = topPage(page, 'pages/mine/nickname');
  await expect(edit.getByRole('heading', { name: '设置昵称' })).toBeVisible();
  await edit.getByPlaceholder('请输入昵称').fill('赵工');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(personal.getByText('赵工')).toBeVisible();

  await personal.getByRole('button', { name: '修改公司' }).click();
  await expect(edit.getByRole('heading', { name: '设置公司' })).toBeVisible();
  // Saving an emptied field must be refused with a message and leave the editor open for another
  // try.
  await edit.getByRole('button', { name: '清空' }).click();
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入公司名称')).toBeVisible();
  // the save button's click guard holds for a second; the toast outlasts it
  await expect(page.getByText('请输入公司名称')).toBeHidden();
  await edit.getByPlaceholder('请输入公司名称').fill('无锡清水环境');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(personal.getByText('无锡清水环境')).toBeVisible();
  // Checked again after the company was saved, to show that the second update did not undo the
  // first.
  await expect(personal.getByText('赵工')).toBeVisible();

  await personal.getByRole('button', { name: '修改地址' }).click();
  const picker = page.locator('.van-picker');
  await picker.getByText('江苏省').click();
  await picker.getByText('苏州市').click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(personal.getByTestId('location')).toHaveText('江苏省-苏州市');
  await page.screenshot({ path: 'test-results/accounts-personal.png' });

  await personal.getByRole('button', { name: '退出登录' }).click();
  // Without `exact`, the name would also match the 退出登录 button by its first part.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByText('退出成功')).toBeVisible();
  await expect(topPage(page, 'pages/index/login')).toBeVisible();
  // The token has to be gone from storage too, or a reload could bring the session back.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

  // leaving sign-in after the mine tab was hidden starts afresh on the notices tab
  await page.goBack();
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  // Eight rounds: the six menu rows, the message button and the sign-in prompt. Going back ends
  // each round on the notices tab, so the mine tab is opened anew every time.
  for (const row of [...MENU, '消息', '未登录，点击登录']) {
    await page.getByRole('tab', { name: '我的' }).click();
    const tab = topPage(page, 'pages/tabs/tab_mine');
    await expect(tab.getByText('未登录，点击登录')).toBeVisible();
    await (row === '消息' ? tab.getByRole('button', { name: '消息' }) : tab.getByText(row)).click();
    // The row is passed as the assertion's message, so a failure names the entry that did not lead
    // to sign-in.
    await expect(topPage(page, 'pages/index/login'), row).toBeVisible();
    await page.goBack();
    await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  }
});

test('an invitation link leads to registration; the new account is a sub-account the main account removes', async ({
  page,
  browser,
}) => {
  await signInByApi(page, service().url, DEMO_MAIN);
  await page.reload();
  const manage = await openAccountManage(page);
  await manage.getByRole('button', { name: '添加子账号' }).click();
  const invite = page.getByRole('dialog', { name: '邀请' });
  const link = (await invite.getByTestId('invite-link').textContent())!.trim();
  expect(link).toMatch(/\/#\/\?invitationCode=[A-Z0-9]{8}$/);
  // The pattern just checked puts the code after the equals sign: a link ending in
  // ?invitationCode=AB12CD34 gives AB12CD34.
  const code = link.split('=')[1];

  // The guest has a separate context, so the main account's sign-in is not visible to it and the
  // link is opened as a stranger would open it.
  const guest = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const other = await guest.newPage();
  await other.goto(link);
  await expect(topPage(other, 'pages/index/register')).toBeVisible();
  // Decoded first, because the query inside the hash may be percent-encoded after the redirect.
  expect(decodeURIComponent(new URL(other.url()).hash)).toContain(`invitationCode=${code}`);
  await register(other, '13712340000');
  await guest.close();

  await page.keyboard.press('Escape');
  // The group page was loaded before the guest registered, so it is loaded again to list the new
  // sub-account.
  await page.reload();
  const subs = topPage(page, 'pages/mine/accountmanage').getByTestId('sub-accounts');
  const row = subs.locator('.team-row', { hasText: '13712340000' });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: '删除子账号' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(row).toBeHidden();
  // The group is back to the two sub-accounts it had before the invitation, which the next test
  // counts on.
  await expect(subs.locator('.team-row')).toHaveCount(2);
});

test('a sub-account leaves the group; the main account dissolves it', async ({ page }) => {
  await signInByApi(page, service().url, DEMO_SUBS[1]);
  await page.reload();
  let manage = await openAccountManage(page);
  // Exactly one row is marked as the reader's own. The two checks that follow make sure a
  // sub-account can neither remove nor add members.
  await expect(manage.getByTestId('sub-accounts').locator('.team-me')).toHaveCount(1);
  await expect(manage.getByRole('button', { name: '删除子账号' })).toHaveCount(0);
  await expect(manage.getByRole('button', { name: '添加子账号' })).toHaveCount(0);
  await manage.getByRole('button', { name: '群组菜单' }).click();
  await page.getByRole('button', { name: '退出群组' }).click();
  await expect(page.getByText('退出成功')).toBeVisible();
  await expect(topPage(page, 'pages/tabs/tab_mine')).toBeVisible();

  // The same page changes hands here: signing in as the main account takes over from the
  // sub-account, and the reload starts the app with the new login.
  await signInByApi(page, service().url, DEMO_MAIN);
  await page.reload();
  manage = await openAccountManage(page);
  await expect(manage.getByTestId('main-accounts').getByText('我')).toBeVisible();
  // One of the two sub-accounts has just left, so one is still there to be dissolved.
  await expect(manage.getByTestId('sub-accounts').locator('.team-row')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/accounts-manage.png' });
  await manage.getByRole('button', { name: '群组菜单' }).click();
  await page.getByRole('button', { name: '解散群组' }).click();
  const confirm = page.getByRole('dialog', { name: '提示' });
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('解散成功')).toBeVisible();
  await expect(confirm).toBeHidden();
  await expect(manage.getByText('暂无子账号信息')).toBeVisible();
});

test('the notify page sends a report message to the ticked member', async ({ page }) => {
  // a submitted inspection of the main account, made through the service
  const main = await signInByApi(page, service().url, DEMO_MAIN);
  // The template is taken from domain 2, work safety, to match the inspection made from it and the
  // isNum=2 in the address below.
  const tpl = await standardTemplate(service().url, main.token, 2);
  const id = await addInspection(service().url, main.token, {
    domain: 2,
    templateId: tpl.id,
    title: '消防安全全面检查',
  });
  // the shared main tick alone is enough: it names the main account, whoever else is in the group
  await page.goto(`${service().url}/#/pages/mine/accountlist?id=${id}&isNum=2`);
  const list = topPage(page, 'pages/mine/accountlist');
  // Pressed first with nobody ticked, which must bring up the prompt and not send anything.
  await list.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请选择主账号和子账号')).toBeVisible();
  await list.getByRole('checkbox', { name: '王建国' }).click();
  await expect(list.getByRole('checkbox', { name: '王建国' })).toHaveAttribute('aria-checked', 'true');
  // Waits until the prompt has gone, so that the next press is not made while the message of the
  // first is still showing.
  await expect(page.getByText('请选择主账号和子账号')).toBeHidden();
  // Set up before the click so that the request itself can be examined afterwards, not just the
  // toast.
  const informed = page.waitForRequest((r) => r.url().includes('sendMessage/informSendMessage'));
  await list.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // Compares the whole parameter, so any further id in the list would fail the test.
  expect(new URL((await informed).url()).searchParams.get('userIds')).toBe(String(main.id));

  // the main account alone was named: its list holds the one message about the inspection
  const about = (await messageList(service().url, main.token)).filter((m) => String(m.infoId) === id);
  // Type, isNum and infoId are brought to one form for the same reason. Comparing the whole array
  // also fails on a message sent twice.
  expect(
    about.map((m) => ({ type: Number(m.type), isNum: Number(m.isNum), infoId: String(m.infoId), title: m.title })),
  ).toEqual([{ type: 1, isNum: 2, infoId: id, title: '王建国向您分享了安全检查报告' }]);
});
