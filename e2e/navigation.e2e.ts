import { test, expect, openApp } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

test('the app loads on Main, a route opened by address shows its header, and back returns', async ({ page }) => {
  await openApp(page, '/');
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: /消息/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: /我的/ })).toBeVisible();

  await page.goto('/legal/privacy');
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
});

test('a deep link keeps Main beneath it, so the header back control pops to it', async ({ page }) => {
  await openApp(page, '/schools');
  await expect(page.getByRole('heading', { name: '院校库' })).toBeVisible();
  await page.getByRole('link', { name: /返回/ }).first().click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
});

test('reloading a pushed screen keeps it, and the browser back button pops the stack', async ({ page }) => {
  await openApp(page, '/');
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(page).toHaveURL(/\/me$/);
  // a screen open to a signed-out user (settings give way to the login)
  await page.goto('/help');
  await expect(page.getByRole('heading', { name: '帮助中心' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: '帮助中心' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/me$/);
});
