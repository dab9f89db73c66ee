// Steps that many journeys share.
import { expect, type Browser, type Page } from '@playwright/test';
import { endpointUrlPath } from '../../contract/catalogue';
import { apiSignIn, type Session } from './api';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'corvane2026';
export const DEMO_MAIN = '13800138000';
export const DEMO_SUBS = ['13800138001', '13800138002'];

/** the page of the stack that is on screen */
export function topPage(page: Page, route: string) {
  return page.locator(`[data-page-id="${route}"]:visible`);
}

export async function lifecycle(page: Page): Promise<{ route: string; event: string }[]> {
  return page.evaluate(() => (window.__corvaneLifecycle ?? []).map(({ route, event }) => ({ route, event })));
}

/** signs in through the page, consent included, and waits for the notices tab */
export async function signIn(page: Page, baseUrl: string, mobile = DEMO_MAIN, password = DEMO_PASSWORD) {
  await page.goto(`${baseUrl}/#/pages/index/login`);
  const login = topPage(page, 'pages/index/login');
  await login.getByPlaceholder('请输手机号码').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录' }).click();
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  if (await consent.isVisible().catch(() => false)) {
    await consent.getByRole('button', { name: '同意并接受' }).click();
    await login.getByRole('button', { name: '登录' }).click();
  }
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  await closeNewMessageGreeting(page);
}

/** the demo main account's newest message is unread: its greeting covers the notices tab */
export async function closeNewMessageGreeting(page: Page) {
  // the notices tab greets while the newest message is unread: the service says whether it
  // is, so the greeting is waited for when it will come, not looked for once
  const onScreen = page.locator('[data-page-id]:visible');
  await expect(onScreen.first()).toBeVisible();
  if (!(await topPage(page, 'pages/tabs/tab_message').isVisible())) return;
  const unread = await page.evaluate(async (path) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
    const env = (await (await fetch(path, { headers: { token } })).json()) as { result?: { status?: unknown }[] };
    return Array.isArray(env.result) && env.result.length > 0 && Number(env.result[0].status) === 0;
  }, endpointUrlPath('sendMessageGetSendMessageList'));
  if (!unread) return;
  const greeting = page.getByRole('dialog', { name: '新消息通知' });
  await expect(greeting).toBeVisible();
  await greeting.getByRole('button', { name: '关闭' }).click();
  await expect(greeting).toBeHidden();
}

/** a session straight into storage, for journeys that are not about signing in */
export async function signInByApi(
  page: Page,
  baseUrl: string,
  mobile = DEMO_MAIN,
  password = DEMO_PASSWORD,
): Promise<Session> {
  const user = await apiSignIn(baseUrl, mobile, password);
  await page.goto(`${baseUrl}/#/`);
  await page.evaluate((user) => {
    localStorage.setItem('token', JSON.stringify(user.token));
    localStorage.setItem('userCont', JSON.stringify(user));
    localStorage.setItem('typelogin', '1');
  }, user);
  return user;
}

/** a page of its own browser context, signed in and started on the notices tab, greeting closed */
export async function signedInPage(browser: Browser, baseUrl: string, mobile: string) {
  const page = await (await browser.newContext()).newPage();
  const user = (await signInByApi(page, baseUrl, mobile)) as unknown as { token: string };
  await page.reload();
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  await closeNewMessageGreeting(page);
  return { page, token: user.token };
}
