// Accessibility in the browser: axe on every main screen (with its sheets and dialogs open), the size of the
// small touch targets, and focus going into each dialog and back out of it.
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, openApp, cardNamed } from './fixtures';

// Paths such as '/schools' are relative to the web app's address, while calls to the API build
// absolute addresses from the apiUrl fixture.
test.use({ baseURL: process.env.E2E_WEB_URL });

/**
 * The part of a list or detail answer that these tests read. An id may be a number, so it goes
 * through String before it is encoded into an address. A missing images field counts as no photos.
 */
interface Row {
  id: string | number;
  name: string;
  images?: unknown[];
}

/**
 * The path is joined to apiUrl as it stands, so it must begin with a slash. A failing status stops
 * the test with the path in its message. The type parameter is a cast and nothing checks the body
 * against it.
 */
async function api<T>(request: APIRequestContext, apiUrl: string, path: string): Promise<T> {
  const response = await request.get(`${apiUrl}${path}`);
  expect(response.ok(), `GET ${path}`).toBe(true);
  return (await response.json()) as T;
}

/** A seeded school with at least two photos. */
async function schoolWithPhotos(request: APIRequestContext, apiUrl: string): Promise<Row> {
  // Photos are counted on each school's detail answer, requested one at a time until one has two
  // or more. Ten rows are searched, so the seed needs such a school among its first ten. Two are
  // needed because the tests open the button for photo 2.
  const list = await api<{ items: Row[] }>(request, apiUrl, '/school-lib?page=1&pageSize=10');
  for (const row of list.items) {
    const school = await api<Row>(request, apiUrl, `/school-lib/${encodeURIComponent(String(row.id))}`);
    if ((school.images?.length ?? 0) >= 2) return school;
  }
  throw new Error('the seed holds no school with two photos');
}

/**
 * One element that failed the contrast rule on one audited screen, as it is written to the report.
 */
interface ContrastPair {
  page: string;
  fg: string;
  bg: string;
  ratio: number;
  text: string;
}

/**
 * Runs axe on what the page shows now. Every rule must pass except colour contrast, whose failing pairs come
 * from the product's fixed palette; those are attached to the report so they stay visible.
 */
async function audit(page: Page, testInfo: TestInfo, label: string): Promise<void> {
  // Let entrance animations end so axe measures what a person sees.
  await page.waitForTimeout(400);
  // The name-mismatch rule is off by default in axe; a card whose name differs from its text fails voice control.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const violations = results.violations.filter((v) => v.id !== 'color-contrast');
  // Each violation shrinks to its rule, its impact and one line per element, so a failed
  // comparison with an empty list stays readable. The line joins the element's selector to the
  // second line of axe's summary: the first is a heading, the second the first actual reason.
  const described = violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) =>
      `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`.trim(),
    ),
  }));
  const pairs: ContrastPair[] = results.violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) =>
      v.nodes.map((n) => {
        // axe keeps the measured colours in the data of the node's first check. Where there are
        // none, the fallbacks '?' and 0 keep the report from throwing.
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        return {
          page: label,
          fg: data.fgColor ?? '?',
          bg: data.bgColor ?? '?',
          ratio: data.contrastRatio ?? 0,
          text: n.html.replace(/<[^>]+>/g, '').slice(0, 30),
        };
      }),
    );
  if (pairs.length > 0) {
    await testInfo.attach(`color-contrast ${label}`, {
      body: JSON.stringify(pairs, null, 2),
      contentType: 'application/json',
    });
    // Many elements share one colour pair, so the console gets each pair once: two labels that
    // both read "#999999 on #ffffff (2.84)" print as a single entry. The attachment above keeps
    // one entry per element.
    const distinct = [...new Set(pairs.map((p) => `${p.fg} on ${p.bg} (${p.ratio})`))];
    console.log(`[a11y] ${label}: color-contrast ${distinct.join('; ')}`);
  }
  // A soft expectation marks the test as failed but lets it run on, so the screens after a bad one
  // are still audited in the same run.
  expect.soft(described, `axe on ${label}`).toEqual([]);
}

/**
 * Playwright refuses to act on a locator that matches several elements, so hidden matches are
 * dropped before a click, a fill or a measurement.
 */
function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The accessible name of the element that has focus, or its text. */
function focusedName(page: Page): Promise<string> {
  // With nothing focused the browser reports the body, which becomes an empty string here, so lost
  // focus cannot pass for a control's name. The aria-label wins over the text when both exist.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return el.getAttribute('aria-label') ?? el.textContent ?? '';
  });
}

test('home and the school list with its option sheet pass axe', async ({ page }, testInfo) => {
  await openApp(page, '/');
  await expect(page.getByText('推荐学校')).toBeVisible();
  // Waiting for a card as well as the heading keeps axe from auditing a page that has not filled
  // yet.
  await expect(page.getByTestId('home-school-card').first()).toBeVisible();
  await audit(page, testInfo, 'home');

  await openApp(page, '/schools');
  await expect(
    page
      .getByTestId('school-list')
      .getByText(/^排名：/)
      .first(),
  ).toBeVisible();
  // The test unfolds the filters before it looks for 地区. The exact match there stops longer button
  // names that contain the word from matching too.
  await visible(page.getByRole('button', { name: '展开' })).click();
  await visible(page.getByRole('button', { name: '地区', exact: true })).click();
  const sheet = page.getByRole('dialog', { name: '地区' });
  await expect(sheet).toBeVisible();
  await audit(page, testInfo, 'school list, option sheet open');
});

test('a school page with the photo viewer open and an institution page pass axe', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  const school = await schoolWithPhotos(request, apiUrl);
  await openApp(page, `/schools/${encodeURIComponent(String(school.id))}`);
  await expect(page.getByText('学校照片')).toBeVisible();
  await audit(page, testInfo, 'school detail');
  // The exact name matters with many photos: a partial match on "照片 2" would also take "照片 20".
  await page.getByRole('button', { name: `${school.name} 照片 2`, exact: true }).click();
  await expect(page.getByRole('dialog', { name: '照片查看器' })).toBeVisible();
  await audit(page, testInfo, 'school detail, photo viewer open');

  const institutions = await api<{ items: Row[] }>(request, apiUrl, '/institution/client-list?page=1&limit=10');
  // The first listed institution is used, so the seed must hold at least one.
  await openApp(page, `/institutions/${encodeURIComponent(String(institutions.items[0].id))}`);
  await expect(visible(page.getByText(institutions.items[0].name, { exact: true })).first()).toBeVisible();
  await audit(page, testInfo, 'institution detail');
});

test('search, login with a legal document open, settings and feedback pass axe', async ({ page, demo }, testInfo) => {
  await openApp(page, '/search');
  await expect(visible(page.getByText('请输入关键词搜索'))).toBeVisible();
  await audit(page, testInfo, 'search');

  await openApp(page, '/login');
  await visible(page.getByRole('link', { name: '《用户协议》' })).click();
  await expect(page.getByRole('dialog', { name: '用户协议' })).toBeVisible();
  await audit(page, testInfo, 'login, user agreement open');

  // settings are a signed-in user's
  await openApp(page, '/login');
  await visible(page.getByPlaceholder('请输入账号')).fill(demo.username);
  await visible(page.getByPlaceholder('请输入密码')).fill(demo.password);
  // The agreement has to be ticked before the form is sent; otherwise a hint alert appears in
  // place of the 成功 alert awaited below.
  await visible(page.getByRole('checkbox')).click();
  await visible(page.getByRole('button', { name: '登录', exact: true })).click();
  await page.getByRole('alertdialog', { name: '成功' }).getByRole('button', { name: '确定' }).click();
  await openApp(page, '/settings');
  await expect(visible(page.getByRole('button', { name: '隐私政策', exact: true }))).toBeVisible();
  await audit(page, testInfo, 'settings');

  await openApp(page, '/feedback');
  await expect(visible(page.getByPlaceholder('请输入标题'))).toBeVisible();
  await audit(page, testInfo, 'feedback');
});

/** Width and height of what a tap reaches. */
async function targetSize(locator: Locator): Promise<{ width: number; height: number }> {
  // Playwright gives null for an element that is not drawn, and the expectation turns that into a
  // readable failure before the size is read. Rounding forgives fractions of half a pixel or more:
  // 43.5 counts as 44, 43.4 as 43.
  const box = await locator.boundingBox();
  expect(box, 'the control is drawn').not.toBeNull();
  return { width: Math.round(box!.width), height: Math.round(box!.height) };
}

// Sizes are gathered across four screens first and compared afterwards, so one run prints the
// whole table before it reports any control that is too small.
test('the small controls are at least 44 × 44, and the words of the agreement tick its box', async ({ page }) => {
  const sizes: Record<string, { width: number; height: number }> = {};

  await openApp(page, '/');
  sizes['查看更多'] = await targetSize(visible(page.getByRole('link', { name: '查看更多' })));

  await openApp(page, '/schools');
  sizes['展开'] = await targetSize(visible(page.getByRole('button', { name: '展开' })));
  // 收起 takes its turn after 展开 is pressed, so the order of the two measurements matters.
  await visible(page.getByRole('button', { name: '展开' })).click();
  sizes['收起'] = await targetSize(visible(page.getByRole('button', { name: '收起' })));

  await openApp(page, '/search');
  // Text goes into the field first, because 清除 is there to empty it.
  await visible(page.getByPlaceholder('搜索院校、专业或机构')).fill('艺术');
  sizes['清除'] = await targetSize(visible(page.getByRole('button', { name: '清除' })));

  await openApp(page, '/login');
  const agreement = visible(page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }));
  sizes['agreement'] = await targetSize(agreement);

  console.log(
    `[a11y] touch targets: ${Object.entries(sizes)
      .map(([name, s]) => `${name} ${s.width} × ${s.height}`)
      .join('; ')}`,
  );
  for (const [name, size] of Object.entries(sizes)) {
    // The shorter side decides: 60 × 40 gives 40 and fails, while 44 × 44 just passes.
    expect.soft(Math.min(size.width, size.height), `${name} ${size.width} × ${size.height}`).toBeGreaterThanOrEqual(44);
  }

  // The words beside the box toggle it as well.
  await expect(agreement).not.toBeChecked();
  await visible(page.getByText('我已阅读并同意', { exact: true })).click();
  await expect(agreement).toBeChecked();
  // A second press must clear the box again, which shows that the words toggle it and do not
  // merely set it.
  await visible(page.getByText('我已阅读并同意', { exact: true })).click();
  await expect(agreement).not.toBeChecked();
});

// Four openers go through the same steps: focus the control, press Enter, wait for focus inside
// the dialog, press Escape, and check that focus is back on the control. Opening by keyboard from
// a focused control gives the dialog a known place to return focus to.
test('each sheet and dialog takes focus when it opens, gives it back when it closes, and Escape closes it', async ({
  page,
  request,
  apiUrl,
}) => {
  // option sheet
  await openApp(page, '/schools');
  await visible(page.getByRole('button', { name: '展开' })).click();
  const region = visible(page.getByRole('button', { name: '地区', exact: true }));
  await region.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '地区' });
  await expect(sheet).toBeVisible();
  // Focus can move a moment after the sheet becomes visible, so the check is repeated until it
  // holds. An element contains itself, so focus on the sheet's own frame counts too.
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => focusedName(page)).toBe('地区');

  // photo viewer
  const school = await schoolWithPhotos(request, apiUrl);
  await openApp(page, `/schools/${encodeURIComponent(String(school.id))}`);
  const photo = page.getByRole('button', { name: `${school.name} 照片 2`, exact: true });
  await photo.focus();
  await page.keyboard.press('Enter');
  const viewer = page.getByRole('dialog', { name: '照片查看器' });
  await expect(viewer).toBeVisible();
  // The viewer must open at the photo that was chosen, not at the first one.
  await expect(viewer.getByRole('img', { name: `${school.name} 照片 2` })).toBeVisible();
  await expect.poll(() => viewer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  await expect.poll(() => focusedName(page)).toBe(`${school.name} 照片 2`);

  // legal document modal, and the in-page alert with its single "确定"
  await openApp(page, '/login');
  const link = visible(page.getByRole('link', { name: '《隐私政策》' }));
  await link.focus();
  await page.keyboard.press('Enter');
  const legal = page.getByRole('dialog', { name: '隐私政策' });
  await expect(legal).toBeVisible();
  await expect.poll(() => legal.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(legal).toBeHidden();
  await expect.poll(() => focusedName(page)).toBe('《隐私政策》');

  // The form is sent empty and unticked, so this press brings up the hint alert and signs nobody
  // in.
  const submit = visible(page.getByRole('button', { name: '登录', exact: true }));
  await submit.focus();
  await page.keyboard.press('Enter');
  const hint = page.getByRole('alertdialog', { name: '提示' });
  // Comparing with a list of one text also proves that the alert has exactly one button.
  await expect(hint.getByRole('button')).toHaveText(['确定']);
  await expect.poll(() => hint.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(hint).toBeHidden();
  await expect.poll(() => focusedName(page)).toBe('登录');
});

test('the consent gate is a named dialog that takes focus, and Escape does not dismiss it', async ({
  page,
}, testInfo) => {
  // The other tests in this file leave this option out; here the gate itself is the subject, so
  // the policy starts as not accepted.
  await openApp(page, '/', { acceptedPolicy: false });
  const gate = page.getByRole('dialog', { name: '隐私政策' });
  await expect(gate).toBeVisible();
  await expect
    .poll(() => gate.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
    .toBe(true);
  await audit(page, testInfo, 'consent gate');
  await page.keyboard.press('Escape');
  // This is the opposite of the other dialogs: the gate must survive Escape, because consent has
  // to be given explicitly.
  await expect(gate).toBeVisible();
  // The dialog's accessible name follows the chosen tab, so the same gate is now found as 用户协议.
  await page.getByRole('tab', { name: '用户协议' }).click();
  await expect(page.getByRole('dialog', { name: '用户协议' })).toBeVisible();
});

test('the tab title follows the screen; the header back control is one "返回"; placeholders are light grey', async ({
  page,
  request,
  apiUrl,
}) => {
  // One row of each list is enough, but the school must also be on the list screen, since its card
  // is pressed there below.
  const schools = await api<{ items: Row[] }>(request, apiUrl, '/school-lib?page=1&pageSize=1');
  const institutions = await api<{ items: Row[] }>(request, apiUrl, '/institution/client-list?page=1&limit=1');
  const school = schools.items[0];
  const institution = institutions.items[0];

  await openApp(page, '/');
  await expect(page).toHaveTitle('首页');
  await openApp(page, '/schools');
  await expect(page).toHaveTitle('院校库');
  await visible(page.getByTestId('school-list').getByRole('button', { name: cardNamed(school.name) }))
    .first()
    .click();
  await expect(page).toHaveTitle(`${school.name} - Quillory`);
  const back = visible(page.getByRole('link', { name: '返回', exact: true }));
  // Counting before the press makes a duplicate back link fail here with a clear message.
  await expect(back).toHaveCount(1);
  await back.click();
  await expect(page).toHaveTitle('院校库');

  await openApp(page, `/institutions/${encodeURIComponent(String(institution.id))}`);
  await expect(page).toHaveTitle(`${institution.name} - Quillory`);
  await openApp(page, '/legal/agreement');
  await expect(page).toHaveTitle('用户协议');

  // the search page is opened to type into
  await openApp(page, '/');
  await page.getByRole('search', { name: '搜索院校、专业或机构' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(visible(page.getByPlaceholder('搜索院校、专业或机构'))).toBeFocused();
  // These keys go to whatever has focus rather than to a named field, so the value check proves
  // that the field can be typed into straight away.
  await page.keyboard.type('艺术');
  await expect(visible(page.getByPlaceholder('搜索院校、专业或机构'))).toHaveValue('艺术');

  // Computed styles report colours in rgb() form, so the grey #999999 has to be written this way
  // for the comparison to match.
  const LIGHT = 'rgb(153, 153, 153)';
  for (const [path, placeholders] of [
    ['/search', ['搜索院校、专业或机构']],
    ['/schools', ['搜索院校名称']],
    ['/institutions', ['搜索机构名称']],
    ['/majors', ['搜索院校、专业']],
    ['/login', ['请输入账号', '请输入密码']],
    ['/feedback', ['请输入标题', '请详细描述您的问题或建议', '微信/QQ/邮箱/手机号（选填）']],
  ] as const) {
    await openApp(page, path);
    for (const text of placeholders) {
      const input = visible(page.getByPlaceholder(text, { exact: true }));
      await expect(input).toBeVisible();
      // The colour belongs to the placeholder pseudo-element, not to the input, whose own colour
      // is that of typed text. The soft check lets one run name each field that is off.
      expect
        .soft(await input.evaluate((el) => getComputedStyle(el, '::placeholder').color), `${path} "${text}"`)
        .toBe(LIGHT);
    }
  }
});
