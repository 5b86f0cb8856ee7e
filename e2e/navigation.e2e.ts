/*
 * Checks how addresses, the screen stack and the tab bar work together in the browser. Each test
 * opens the app for itself, so none leans on another's history. Within a test the order of visits
 * matters, because going back is judged by the screens and history entries that earlier steps
 * left.
 */
import { test, expect, openApp } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

test('the app loads on Main, a route opened by address shows its header, and back returns', async ({ page }) => {
  await openApp(page, '/');
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: /消息/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: /我的/ })).toBeVisible();

  // A goto loads the document anew, so the screen has to come from the address alone.
  await page.goto('/legal/privacy');
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
});

test('a deep link keeps Main beneath it, so the header back control pops to it', async ({ page }) => {
  await openApp(page, '/schools');
  await expect(page.getByRole('heading', { name: '院校库' })).toBeVisible();
  // Waiting for a drawn school gives the zero count below its meaning; on a page still loading it
  // would pass at once.
  await expect(page.getByText('排名：').first()).toBeVisible();
  // The home page beneath is drawn when it first shows, not along with the screen the address opened.
  await expect(page.getByTestId('home-school-card')).toHaveCount(0);
  await page.getByRole('link', { name: /返回/ }).first().click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  await expect(page.getByTestId('home-school-card').first()).toBeVisible();
});

test('the tab bar follows the window: labels beside the icons once it is as wide as a tablet', async ({ page }) => {
  await openApp(page, '/');
  const icon = page.getByTestId('tab-icon-box-Home-active');
  const label = page.getByRole('tab', { name: /首页/ }).getByText('首页');
  // One pixel of tolerance absorbs fractional layout: an icon at y 800 and 24 high accepts a label
  // from 823 down as below it.
  const placement = async () => {
    const [i, l] = await Promise.all([icon.boundingBox(), label.boundingBox()]);
    if (!i || !l) throw new Error('the home tab is not drawn');
    return { below: l.y >= i.y + i.height - 1, beside: l.x >= i.x + i.width - 1 };
  };
  await expect.poll(placement).toEqual({ below: true, beside: false });
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect.poll(placement).toEqual({ below: false, beside: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(placement).toEqual({ below: true, beside: false });
});

test('reloading a pushed screen keeps it, and the browser back button pops the stack', async ({ page }) => {
  await openApp(page, '/');
  await page.getByRole('tab', { name: /我的/ }).click();
  // The profile address must be in the history before the next load, as the last step goes back to
  // it.
  await expect(page).toHaveURL(/\/me$/);
  // a screen open to a signed-out user (settings give way to the login)
  await page.goto('/help');
  await expect(page.getByRole('heading', { name: '帮助中心' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: '帮助中心' })).toBeVisible();
  // A reload adds no history entry, so one step back leaves the help page.
  await page.goBack();
  await expect(page).toHaveURL(/\/me$/);
});
