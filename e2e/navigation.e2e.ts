import { test, expect, openApp } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

test('the app loads on Main, a route opened by address shows its header, and back returns', async ({ page }) => {
  await openApp(page, '/');
  await expect(page.getByRole('tab', { name: /首页/ }).or(page.getByText('首页').first())).toBeVisible();
  await expect(page.getByText('我的').first()).toBeVisible();

  await page.goto('/legal/privacy');
  await expect(page.getByRole('heading', { name: '隐私政策' }).or(page.getByText('隐私政策').first())).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('首页').first()).toBeVisible();
});

test('a deep link keeps Main beneath it, so the header back control pops to it', async ({ page }) => {
  await openApp(page, '/schools');
  await expect(page.getByText('院校库').first()).toBeVisible();
  await page.getByRole('button', { name: /back|返回|Main|院校/i }).first().click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('消息').first()).toBeVisible();
});
