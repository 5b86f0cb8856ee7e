/*
 * Drives the search screen in a browser and checks what it shows against answers fetched straight
 * from the API. Each test first asks the API for a real record, then types that record's name, so
 * the expected cards follow whatever data the server holds. The longer test walks through the tabs
 * in one page, where the box, the chosen tab and the browser history carry over from step to step,
 * so its steps depend on their order. Locators are narrowed to visible elements, because screens
 * left behind can stay in the document.
 */
import { test, expect, openApp, cardNamed } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

interface Paged<T> {
  items: T[];
  total: number;
}

test('search a school by name, then by major and institution on the other tabs, and open results', async ({
  page,
  request,
  apiUrl,
}) => {
  // Fetches a list directly, apart from the page. T is only a cast: neither the status nor the
  // shape is checked, so a failed call shows up later as missing items.
  const get = async <T>(path: string, params: Record<string, string | number>) =>
    (await (await request.get(`${apiUrl}${path}`, { params })).json()) as Paged<T>;

  const someSchools = await get<{ id: string; name: string }>('/school-lib', { page: 1, pageSize: 10 });
  const school = someSchools.items[0];
  const byName = await get<{ id: string; name: string }>('/school-lib', {
    keyword: school.name,
    page: 1,
    pageSize: 10,
  });
  // Guards the loop over the cards below: if the API did not find the school by its own name, an
  // empty list would let that loop pass without checking a card.
  expect(byName.items.map((s) => s.name)).toContain(school.name);

  await openApp(page, '/');
  // The entry may be a search landmark or plain text. Both can match at once, so first() picks one
  // and keeps the click unambiguous.
  await page
    .getByRole('search', { name: '搜索院校、专业或机构' })
    .or(page.getByText('搜索院校、专业或机构'))
    .first()
    .click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText('请输入关键词搜索').filter({ visible: true })).toBeVisible();

  const box = page.getByPlaceholder('搜索院校、专业或机构').filter({ visible: true });
  await box.fill(school.name);
  await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).click();
  // At most three cards are checked, enough to tie the page to the API's order without depending
  // on how many results are drawn.
  for (const found of byName.items.slice(0, 3)) {
    await expect(page.getByRole('button', { name: cardNamed(found.name) }).filter({ visible: true })).toBeVisible();
  }

  // the same text on "专业" asks the major search
  const byMajorOfName = await get<{ name: string }>('/school-lib', { majors: school.name, page: 1, pageSize: 10 });
  // The wait starts before the click that causes the request; started afterwards, it could miss a
  // quick reply and run into the timeout.
  const majorReply = page.waitForResponse((r) => r.url().includes('/school-lib?') && r.url().includes('majors='));
  await page.getByRole('tab', { name: '专业' }).filter({ visible: true }).click();
  await majorReply;
  // Whether a school's name also matches a major depends on the data, so the API's own answer
  // decides if the empty message or the first card is expected.
  if (byMajorOfName.items.length === 0) {
    await expect(page.getByText('没有找到相关结果').filter({ visible: true })).toBeVisible();
  } else {
    await expect(
      page.getByRole('button', { name: cardNamed(byMajorOfName.items[0].name) }).filter({ visible: true }),
    ).toBeVisible();
  }

  // a major's own name on "专业" lists the schools that teach it; open one
  const majors = await get<{ name: string }>('/profession', { page: 1, pageSize: 10 });
  const major = majors.items[0].name;
  const teaching = await get<{ id: string; name: string }>('/school-lib', { majors: major, page: 1, pageSize: 10 });
  // Without a school teaching this major, items[0] below would be undefined and the failure harder
  // to read.
  expect(teaching.items.length).toBeGreaterThan(0);
  await box.fill(major);
  await box.press('Enter');
  const teacher = page.getByRole('button', { name: cardNamed(teaching.items[0].name) }).filter({ visible: true });
  await expect(teacher).toBeVisible();

  // institutions: search one by its name on "机构" and open it
  const institutions = await get<{ id: string | number; name: string }>('/institution/client-list', {
    page: 1,
    limit: 10,
  });
  const institution = institutions.items[0];
  await page.getByRole('tab', { name: '机构' }).filter({ visible: true }).click();
  // the chosen tab is announced as selected, and only that one
  await expect(page.getByRole('tab', { name: '机构', selected: true }).filter({ visible: true })).toBeVisible();
  // The check above would also pass if the previous tab were still marked; the count of one rules
  // that out.
  await expect(page.getByRole('tab', { selected: true }).filter({ visible: true })).toHaveCount(1);
  await box.fill(institution.name);
  await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).click();
  const card = page.getByRole('button', { name: cardNamed(institution.name) }).filter({ visible: true });
  await expect(card).toBeVisible();
  await expect(card.getByText(/条用户评价$/)).toBeVisible();
  await card.click();
  // The id may be a number or a string, so it becomes a string before encoding. The closing $
  // rejects an address that goes on after the id.
  await expect(page).toHaveURL(new RegExp(`/institutions/${encodeURIComponent(String(institution.id))}$`));

  // back on the search page the results and the tab are as they were; a school from "专业" opens its detail
  await page.goBack();
  await expect(page).toHaveURL(/\/search$/);
  // The last tab chosen before leaving was "机构", so "专业" has to be chosen again before the major
  // is searched.
  await page.getByRole('tab', { name: '专业' }).filter({ visible: true }).click();
  await box.fill(major);
  await box.press('Enter');
  await page
    .getByRole('button', { name: cardNamed(teaching.items[0].name) })
    .filter({ visible: true })
    .click();
  await expect(page).toHaveURL(new RegExp(`/schools/${encodeURIComponent(teaching.items[0].id)}$`));
});

test('the clear button empties the box and keeps the results', async ({ page, request, apiUrl }) => {
  const body = (await (
    await request.get(`${apiUrl}/school-lib`, { params: { page: 1, pageSize: 10 } })
  ).json()) as Paged<{ name: string }>;
  const name = body.items[0].name;
  await openApp(page, '/search');
  const box = page.getByPlaceholder('搜索院校、专业或机构').filter({ visible: true });
  await box.fill(name);
  await box.press('Enter');
  const result = page.getByRole('button', { name: cardNamed(name) }).filter({ visible: true });
  await expect(result).toBeVisible();
  await page.getByRole('button', { name: '清除' }).filter({ visible: true }).click();
  await expect(box).toHaveValue('');
  // The same card must still show after the box is empty: clearing touches the text only and
  // starts no new search that would replace the list.
  await expect(result).toBeVisible();
});
