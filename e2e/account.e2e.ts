/*
 * Walks the account side of the web app in a browser: profile, sign-in and sign-out, settings,
 * legal documents and feedback, and then the case and help pages. A test that needs a session
 * signs in through the form itself, so none depends on another having run. After signing in,
 * several tests move on with a full page load, which works only if the session outlives the page.
 * The small locator helpers find controls by their shown names, so a changed label breaks the
 * tests that use it.
 */
import { test, expect, openApp } from './fixtures';
import type { Page } from '@playwright/test';

test.use({ baseURL: process.env.E2E_WEB_URL });

function visible(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/**
 * Exact matching keeps 登录 from also finding 退出登录.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/**
 * The title matches as a part of the name, so 退出登录 would also find the later alert 已退出登录. Ask for
 * the longer title to tell the second from the first.
 */
function dialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}

test('sign in from the profile, see the name, sign out from settings', async ({ page, request, apiUrl, demo }) => {
  // the name the profile should show, as the server knows the demo account
  const login = await (await request.post(`${apiUrl}/auth/login`, { data: { ...demo, loginType: 'PASSWORD' } })).json();
  // The user is looked for in several places, so a wrapped answer works as well as a flat one: for
  // { data: { user: … } } the payload is the inner object and its user is taken. If no user field
  // is found, the payload itself stands for the user.
  const payload = login.data ?? login;
  const user = payload.user ?? payload.data?.user ?? payload;
  // An empty name counts as missing here, so it falls through to the username and then to 用户.
  const shownName: string = user.name || user.username || '用户';

  await openApp(page, '/me');
  await expect(visible(page, '未登录')).toBeVisible();
  await expect(visible(page, '点击登录账号')).toBeVisible();
  await visible(page, '未登录').click();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByPlaceholder('请输入账号').filter({ visible: true }).fill(demo.username);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(demo.password);
  await page.getByRole('checkbox').filter({ visible: true }).click();
  await button(page, '登录').click();
  await dialog(page, '成功').getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL(/\/me$/);
  await expect(visible(page, shownName)).toBeVisible();
  await expect(visible(page, '未登录')).toHaveCount(0);

  await button(page, '设置').click();
  await expect(page).toHaveURL(/\/settings$/);
  await button(page, '退出登录').click();
  const confirm = dialog(page, '确认退出');
  await expect(confirm.getByText('您确定要退出登录吗？')).toBeVisible();
  await confirm.getByRole('button', { name: '退出' }).click();
  // The alert must be gone before going back, so that the sign-out has been accepted when the
  // profile is checked.
  await expect(confirm).toBeHidden();

  // Going back does not reload by address, so the profile has to show the signed-out state by
  // itself.
  await page.goBack();
  await expect(page).toHaveURL(/\/me$/);
  await expect(visible(page, '未登录')).toBeVisible();
  // signed out, the settings row leads to the login
  await button(page, '设置').click();
  await expect(page).toHaveURL(/\/login$/);
});

test('signed out, the whole profile header block takes the tap, to its corners', async ({ page }) => {
  await openApp(page, '/me');
  const header = button(page, '未登录 点击登录账号');
  await expect(header).toBeVisible();
  const box = (await header.boundingBox())!;
  const width = page.viewportSize()!.width;
  // the block runs from edge to edge, with its 48 points above the avatar
  expect(Math.round(box.x)).toBe(0);
  expect(Math.round(box.width)).toBe(width);
  const avatar = (await page.getByTestId('avatar-placeholder').filter({ visible: true }).boundingBox())!;
  // Both boxes are measured from the top of the viewport, so the difference is the space above the
  // avatar.
  expect(avatar.y - box.y).toBeGreaterThanOrEqual(48);
  // Two opposite corners, each 4 pixels inside the edge: a header 390 wide and 160 high at the
  // origin is pressed at (4, 4) and (386, 156).
  for (const [x, y] of [
    [box.x + 4, box.y + 4],
    [box.x + box.width - 4, box.y + box.height - 4],
  ]) {
    // A press by coordinates lands on whatever lies there, while a locator's click would aim at
    // the middle of the header and prove nothing about its corners.
    await page.mouse.click(x, y);
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/me$/);
    // The box was measured once, so the header must be back in view before the next corner is
    // pressed.
    await expect(header).toBeVisible();
  }
});

test('the profile logout control asks first and says "已退出登录"', async ({ page, demo }) => {
  await openApp(page, '/login');
  await page.getByPlaceholder('请输入账号').filter({ visible: true }).fill(demo.username);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(demo.password);
  await page.getByRole('checkbox').filter({ visible: true }).click();
  await button(page, '登录').click();
  await dialog(page, '成功').getByRole('button', { name: '确定' }).click();
  await page.goto('/me');
  await button(page, '退出登录').click();
  // Cancelling comes first and must leave the user signed in; the same control is then pressed
  // again to sign out.
  await dialog(page, '退出登录').getByRole('button', { name: '取消' }).click();
  await expect(button(page, '退出登录')).toBeVisible();

  await button(page, '退出登录').click();
  await dialog(page, '退出登录').getByRole('button', { name: '确定' }).click();
  await dialog(page, '已退出登录').getByRole('button').click();
  await expect(visible(page, '未登录')).toBeVisible();
});

test('settings opened by its address while signed out lead to the login, and signed in to the settings', async ({
  page,
  demo,
}) => {
  await openApp(page, '/settings');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('请输入账号').filter({ visible: true })).toBeVisible();
  // The settings' own sign-out button must not show while signed out.
  await expect(button(page, '退出登录')).toHaveCount(0);

  await page.getByPlaceholder('请输入账号').filter({ visible: true }).fill(demo.username);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(demo.password);
  await page.getByRole('checkbox').filter({ visible: true }).click();
  await button(page, '登录').click();
  await dialog(page, '成功').getByRole('button', { name: '确定' }).click();
  // a reload keeps the session: the address now opens the settings themselves
  await page.goto('/settings');
  await expect(button(page, '退出登录')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
});

test('settings open both legal documents', async ({ page, demo }) => {
  await openApp(page, '/login');
  await page.getByPlaceholder('请输入账号').filter({ visible: true }).fill(demo.username);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(demo.password);
  await page.getByRole('checkbox').filter({ visible: true }).click();
  await button(page, '登录').click();
  await dialog(page, '成功').getByRole('button', { name: '确定' }).click();
  await page.goto('/settings');
  // Each row's label is paired with the last part of the address it opens, so 隐私政策 must lead to an
  // address ending in /legal/privacy.
  for (const [row, type] of [
    ['隐私政策', 'privacy'],
    ['用户协议', 'agreement'],
  ] as const) {
    await button(page, row).click();
    await expect(page).toHaveURL(new RegExp(`/legal/${type}$`));
    await expect(page.getByText(row).filter({ visible: true }).first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
  }
  // This row opens no screen: it shows a hint and leaves the address at the settings.
  await button(page, '我的信息').click();
  await dialog(page, '提示').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

test('send feedback from the profile and come back to it', async ({ page }) => {
  await openApp(page, '/me');
  await button(page, '反馈').click();
  await expect(page).toHaveURL(/\/feedback$/);

  // Sending the empty form must show both messages at once, not just the first missing field.
  await button(page, '提交').click();
  await expect(visible(page, '请输入标题')).toBeVisible();
  await expect(visible(page, '请输入内容')).toBeVisible();

  await page.getByPlaceholder('请输入标题').filter({ visible: true }).fill('页面建议');
  await page.getByPlaceholder('请详细描述您的问题或建议').filter({ visible: true }).fill('希望能按学费筛选院校。');
  await page.getByPlaceholder('微信/QQ/邮箱/手机号（选填）').filter({ visible: true }).fill('demo@example.com');
  await button(page, '提交').click();
  const thanks = dialog(page, '提交成功');
  await expect(thanks.getByText('感谢您的反馈，我们会尽快处理！')).toBeVisible({ timeout: 5000 });
  await thanks.getByRole('button', { name: '确定' }).click();
  // The whole round is made signed out, so feedback must not require an account.
  await expect(page).toHaveURL(/\/me$/);
  await expect(visible(page, '未登录')).toBeVisible();
});

test("the case library opens from the home page with the server's cases; the other placeholders say they have nothing yet", async ({
  page,
}) => {
  await openApp(page, '/');
  await button(page, '案例库').click();
  await expect(page).toHaveURL(/\/cases$/);
  await expect(
    page
      .getByText(/录取案例$/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  // Checked after a case is visible, since a list that is still loading would show no empty
  // message either.
  await expect(visible(page, '暂无案例信息')).toHaveCount(0);
  // Another placeholder page is covered by adding its path and title to this list.
  for (const [path, title] of [['/help', '帮助中心']] as const) {
    await page.goto(path);
    await expect(page.getByText(title).filter({ visible: true }).first()).toBeVisible();
    await expect(visible(page, '暂无信息')).toBeVisible();
  }
});
