// Feedback typed into the app reaches the reference server, and whoever runs the server reads it back.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { test, expect, openApp, readLogs } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

/**
 * The folder above e2e, from which the npm command below finds the server folder.
 */
const ROOT = resolve(__dirname, '..');

function visible(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/**
 * Runs the server's own feedback command and returns what it prints; a non-zero exit rejects the
 * promise and fails the test.
 */
async function feedbackList(): Promise<string> {
  // With --silent npm adds no banner of its own to the output, and the bare -- hands list to the
  // script instead of to npm. QUILLORY_DB comes after the spread environment, so it overrides an
  // inherited value and the command reads the database named by E2E_API_DB.
  const { stdout } = await promisify(execFile)(
    'npm',
    ['--prefix', 'server', 'run', '--silent', 'feedback', '--', 'list'],
    {
      cwd: ROOT,
      env: { ...process.env, QUILLORY_DB: process.env.E2E_API_DB! },
    },
  );
  return stdout;
}

test('signed in, feedback sent from the profile is stored with the account and listed by the feedback command', async ({
  page,
  demo,
}) => {
  // Time plus a random number below a million marks this run's entry. It goes into all three
  // fields, so one search finds the entry in the listing and any of its text in the log.
  const tag = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const form = {
    title: `搜索页白屏 ${tag}`,
    content: `在搜索页输入"伦敦"后页面空白。\n第二次打开正常。${tag}`,
    contact: `wx:e2e-${tag}`,
  };

  await openApp(page, '/me');
  await visible(page, '未登录').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByPlaceholder('请输入账号').filter({ visible: true }).fill(demo.username);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(demo.password);
  await page.getByRole('checkbox').filter({ visible: true }).click();
  await button(page, '登录').click();
  await page.getByRole('alertdialog', { name: '成功' }).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/me$/);

  await button(page, '反馈').click();
  await expect(page).toHaveURL(/\/feedback$/);
  await page.getByPlaceholder('请输入标题').filter({ visible: true }).fill(form.title);
  await page.getByPlaceholder('请详细描述您的问题或建议').filter({ visible: true }).fill(form.content);
  await page.getByPlaceholder('微信/QQ/邮箱/手机号（选填）').filter({ visible: true }).fill(form.contact);

  // Both waits start before the click so neither event is missed. The POST check matters because
  // the form's own page address ends in /feedback too.
  const sent = page.waitForRequest((r) => r.url().endsWith('/feedback') && r.method() === 'POST');
  const answered = page.waitForResponse((r) => r.url().endsWith('/feedback') && r.request().method() === 'POST');
  await button(page, '提交').click();
  const request = await sent;
  // The whole body is compared, so an extra field would fail; the account is carried by the
  // Authorization header, not by the form.
  expect(request.postDataJSON()).toEqual(form);
  expect(request.headers().authorization).toMatch(/^Bearer \S+$/);
  expect((await answered).status()).toBe(201);

  const thanks = page.getByRole('alertdialog', { name: '提交成功' });
  await expect(thanks.getByText('感谢您的反馈，我们会尽快处理！')).toBeVisible();
  await thanks.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/me$/);

  const listed = await feedbackList();
  // Entries are split at blank lines. The content holds a single line break, so it stays in one
  // block; a blank line inside it would cut the entry in two.
  const entry = listed.split('\n\n').find((block) => block.includes(tag));
  // The full listing is passed as the failure message, to show what was printed when no block
  // holds the tag.
  expect(entry, listed).toBeDefined();
  expect(entry).toContain(`  user:    demo (`);
  expect(entry).toContain(`  title:   ${form.title}`);
  // The command indents each line of the content by four spaces, so the break typed by the user
  // shows up as a new indented line.
  expect(entry).toContain(`    在搜索页输入"伦敦"后页面空白。\n    第二次打开正常。${tag}`);
  expect(entry).toContain(`  contact: ${form.contact}`);

  // what the user wrote stays out of the app's log
  const logs = (await readLogs(page)).map((r) => JSON.stringify(r));
  // Proves that the log did record the request; without this, an empty log would pass the next
  // check.
  expect(logs.some((line) => line.includes('/feedback'))).toBe(true);
  expect(logs.filter((line) => line.includes(tag))).toEqual([]);
});

test('the case library lists the seeded cases, newest first, and loads more at the end', async ({
  page,
  request,
  apiUrl,
}) => {
  // Twenty cases are fetched in one go so that index 10, the eleventh, is known before the app has
  // asked for its own second page.
  const first = await (await request.get(`${apiUrl}/cases?page=1&pageSize=20`)).json();
  expect(first.total).toBeGreaterThanOrEqual(30);

  await openApp(page, '/');
  await button(page, '案例库').click();
  await expect(page).toHaveURL(/\/cases$/);
  await expect(visible(page, first.items[0].title)).toBeVisible();
  await expect(visible(page, first.items[0].description)).toBeVisible();
  // the eleventh case comes with the second page, asked for when the list is scrolled to its end
  const eleventh = visible(page, first.items[10].title);
  // Listening starts before the scrolling that triggers the request. A pageSize=20 in the address
  // does not match page=2, so the first page is not mistaken for the second.
  const secondPage = page.waitForRequest((r) => r.url().includes('/cases?') && r.url().includes('page=2'));
  // At most 20 turns of 1500 pixels, with a pause after each for new rows to arrive; it stops
  // early once the case shows. The pointer is placed first because the wheel scrolls what lies
  // under it.
  for (let i = 0; i < 20 && !(await eleventh.isVisible()); i++) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await secondPage;
  await expect(eleventh).toBeVisible();
});
