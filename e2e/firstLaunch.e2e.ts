/*
 * Drives the first launch in a real browser: a five-second splash, then a consent modal that is
 * either accepted or declined. The tests open the page with a bare goto instead of openApp,
 * because openApp stores the acceptance before the page loads and the modal would have nothing
 * left to ask. Outcomes are checked on the screen and in localStorage, and a reload plays the part
 * of the next launch, since it keeps that storage.
 */
import { Page } from '@playwright/test';
import { test, expect, skipSplash } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

const consentTitle = '请阅读并同意我们的隐私政策和用户协议以继续使用应用';

function consentModal(page: Page) {
  return page.getByText(consentTitle);
}

/**
 * Read inside the page, because localStorage belongs to the page's origin. A key that was never
 * written comes back as null, which the declining test relies on.
 */
async function storedFlag(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('privacy_policy_shown'));
}

test('the splash counts down and can be skipped; then the consent modal asks, and accepting keeps it away after a reload', async ({
  page,
}) => {
  await page.goto('/');
  const skip = page.getByRole('button', { name: /秒 \| 跳过/ });
  // Two exact texts in a row prove that the counter moves; the loose pattern above would match a
  // frozen one too.
  await expect(skip).toHaveText('5秒 | 跳过');
  await expect(skip).toHaveText('4秒 | 跳过', { timeout: 3000 });
  // nothing asks for consent while the splash is up
  await expect(consentModal(page)).toBeHidden();

  await skip.click();
  await expect(skip).toBeHidden();
  await expect(consentModal(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: '隐私政策' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '用户协议' })).toBeVisible();
  await expect(page.getByText(/^隐私政策$/).first()).toBeVisible();
  // The policy must be drawn as formatted text: no raw list marker in front of the item, while the
  // item itself is there.
  await expect(page.getByText('- 账户信息', { exact: false })).toHaveCount(0);
  await expect(page.getByText(/^账户信息：/)).toBeVisible();

  await page.getByRole('tab', { name: '用户协议' }).click();
  await expect(page.getByRole('tab', { name: '用户协议' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(/^一、服务说明/)).toBeVisible();
  await expect(page.getByText(/^账户信息：/)).toHaveCount(0);

  // the back key of a browser is Escape for a modal: it must not let the user past
  await page.keyboard.press('Escape');
  await expect(consentModal(page)).toBeVisible();

  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(consentModal(page)).toBeHidden();
  expect(await storedFlag(page)).toBe('true');

  await page.reload();
  await skipSplash(page);
  await expect(page.getByText('首页').first()).toBeVisible();
  // give the consent check time to answer; it must not open the modal
  await page.waitForTimeout(800);
  await expect(consentModal(page)).toBeHidden();
});

test('without a tap the splash ends by itself after five seconds and the modal opens', async ({ page }) => {
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByRole('button', { name: /秒 \| 跳过/ })).toBeVisible();
  await expect(consentModal(page)).toBeVisible({ timeout: 9000 });
  // The clock starts before the navigation, so loading time counts too. The half second below five
  // is slack.
  expect(Date.now() - started).toBeGreaterThanOrEqual(4500);
  await expect(page.getByRole('button', { name: /秒 \| 跳过/ })).toBeHidden();
});

test('declining shows the exit alert; its 确定 leaves a closed page, stores nothing, and the next launch asks again', async ({
  page,
}) => {
  await page.goto('/');
  await skipSplash(page);
  await page.getByRole('button', { name: '不同意并退出' }).click();

  const dialog = page.getByRole('alertdialog', { name: '退出应用' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('您需要同意隐私政策才能使用该应用')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();

  await expect(page.getByText('您需要同意隐私政策才能使用该应用')).toBeVisible();
  await expect(consentModal(page)).toBeHidden();
  await expect(page.getByText('首页')).toHaveCount(0);
  // Null, not 'false': the reload below can only ask again if declining wrote nothing.
  expect(await storedFlag(page)).toBeNull();

  await page.reload();
  await skipSplash(page);
  await expect(consentModal(page)).toBeVisible();
});
