/*
 * Checks the login form against the real answers of the server: a refused password, an unticked
 * agreement, and a successful sign-in that survives a reload. The tests watch both the screen and
 * the browser's storage, where the session sits under the key token. Waits for a server answer are
 * set up before the action that causes it and awaited afterwards.
 */
import { Page } from '@playwright/test';
import { test, expect, openApp, skipSplash } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

/**
 * Fills the two fields and stops there; ticking the agreement and sending the form stay with each
 * test, since the tests differ in exactly those steps.
 */
async function fillLogin(page: Page, username: string, password: string) {
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
}

test('a wrong password shows the failure alert and keeps the form', async ({ page, demo }) => {
  await openApp(page, '/login');
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password');
  await fillLogin(page, demo.username, `${demo.password}-wrong`);
  await page.getByRole('checkbox').click();
  // Listening starts before the press, because a fast answer could otherwise arrive unseen and
  // leave the test waiting.
  const answer = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await page.getByRole('button', { name: '登录' }).click();
  expect((await answer).status()).toBe(401);

  const dialog = page.getByRole('alertdialog', { name: '登录失败' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('登录失败，请确认账号或密码')).toBeVisible();
  await dialog.getByRole('button').click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(demo.username);
  await expect(page.getByRole('checkbox')).toBeChecked();
  // A refused sign-in must leave no token entry behind, and a missing key reads as null.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('the agreement must be ticked, and each legal document opens and closes over the form', async ({ page, demo }) => {
  await openApp(page, '/login');
  await fillLogin(page, demo.username, demo.password);
  await page.getByRole('button', { name: '登录' }).click();
  const hint = page.getByRole('alertdialog', { name: '提示' });
  await expect(hint.getByText('请阅读并同意用户协议和隐私政策')).toBeVisible();
  await hint.getByRole('button').click();

  await page.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page.getByText(/^账户信息：/)).toBeVisible();
  // This button belongs to the open document. It closes it, yet the box on the form must still be
  // unticked at the end of the test.
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  await expect(page.getByText(/^账户信息：/)).toHaveCount(0);

  await page.getByRole('link', { name: '《用户协议》' }).click();
  await expect(page.getByText(/^一、服务说明/)).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText(/^一、服务说明/)).toHaveCount(0);

  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(demo.username);
  await expect(page.getByRole('checkbox')).not.toBeChecked();
});

test('the demo account signs in, the token is stored encrypted, and a reload keeps the user signed in', async ({
  page,
  demo,
}) => {
  await openApp(page, '/login');
  await fillLogin(page, demo.username, demo.password);
  await page.getByRole('checkbox').click();
  const answer = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await page.getByRole('button', { name: '登录' }).click();
  const response = await answer;
  expect(response.status()).toBe(200);
  const token: string = (await response.json()).access_token;
  expect(token).toBeTruthy();

  const dialog = page.getByRole('alertdialog', { name: '成功' });
  await expect(dialog.getByText('登录成功')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByPlaceholder('请输入账号')).toHaveCount(0);

  // Storing may finish after the screen has changed, so the entry is polled for before it is read.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  const stored = (await page.evaluate(() => localStorage.getItem('token')))!;
  expect(stored).not.toContain(token);
  // The middle part of a dot-separated token carries its claims, so it must not appear alone
  // either: for "aaa.bbb.ccc" this looks for "bbb". A token without dots is compared whole.
  expect(stored).not.toContain(token.split('.')[1] ?? token);

  const restored = page.waitForResponse((r) => r.url().endsWith('/auth/getUserByToken'));
  await page.reload();
  const userAnswer = await restored;
  expect(userAnswer.status()).toBe(200);
  // The header must carry the very token from sign-in, which shows that the stored entry was
  // turned back into it after the reload.
  expect(userAnswer.request().headers().authorization).toBe(`Bearer ${token}`);
  expect((await userAnswer.json()).username).toBe(demo.username);
  await skipSplash(page);
  // Restoring the session must leave the stored entry as it was, without writing it anew.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(stored);
});
