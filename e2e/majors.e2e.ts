/*
 * Compares what the majors page draws with what the server answers to the same query. The category
 * tree and the school totals are read from the API first, and the parent and child picked there
 * drive the later clicks, so no seeded name is written into the test. The browser then picks the
 * parent, picks the child, removes the child's chip and opens a school card, each step building on
 * the selection the one before it left.
 */
import { test, expect, openApp, cardNamed } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

interface Node {
  id: string;
  name: string;
  children?: Node[];
}

test('choosing a major category and a sub-category shows the schools the server lists for it', async ({
  page,
  request,
  apiUrl,
}) => {
  const tree = (await (await request.get(`${apiUrl}/profession-categories/tree`)).json()) as Node[];
  // A category with missing or empty children is passed over, because a sub-category has to be
  // pressed later. The non-null mark checks nothing at run time; the assertion below does.
  const parent = tree.find((n) => (n.children ?? []).length > 0)!;
  expect(parent, 'the seeded tree has a category with sub-categories').toBeTruthy();

  // the sub-category of that parent with the most schools, so the check has something to see
  let chosen = parent.children![0];
  let expected: { items: { name: string }[]; total: number } = { items: [], total: 0 };
  for (const child of parent.children!) {
    const body = await (
      await request.get(`${apiUrl}/school-lib`, { params: { page: 1, pageSize: 10, categoryId: child.id } })
    ).json();
    // Strictly greater, so a tie keeps the earlier child: totals of 4, 9 and 9 choose the second.
    // If all are 0, the first child stays chosen and the empty-text branch below runs.
    if (body.total > expected.total) {
      chosen = child;
      expected = body;
    }
  }

  await openApp(page, '/');
  await page.getByRole('button', { name: '选专业' }).click();
  await expect(page).toHaveURL(/\/majors$/);
  await expect(page.getByText('专业分类：').filter({ visible: true })).toBeVisible();

  await page.getByRole('button', { name: parent.name, exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: '全部', exact: true }).filter({ visible: true })).toBeVisible();
  // the chosen tags are announced as pressed, the others as not
  await expect(
    page.getByRole('button', { name: parent.name, exact: true, pressed: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: '全部', exact: true, pressed: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: chosen.name, exact: true, pressed: false }).filter({ visible: true }).first(),
  ).toBeVisible();

  // Registered before the click, since a request sent before the wait begins would be missed and
  // the await would time out.
  const narrowed = page.waitForRequest(
    (r) => r.url().includes('/school-lib?') && r.url().includes(`categoryId=${encodeURIComponent(chosen.id)}`),
  );
  await page.getByRole('button', { name: chosen.name, exact: true }).filter({ visible: true }).first().click();
  await narrowed;

  await expect(page.getByText('已选条件：').filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `移除${chosen.name}` })).toBeVisible();
  // the chip's close control is a button of its own, never inside another one
  expect(
    await page
      .getByRole('button', { name: `移除${chosen.name}` })
      .evaluate((el) => el.parentElement?.closest('[role="button"], button') ?? null),
  ).toBeNull();
  if (expected.items.length === 0) {
    await expect(page.getByText('暂无相关院校').filter({ visible: true })).toBeVisible();
  } else {
    for (const school of expected.items.slice(0, 3)) {
      await expect(page.getByRole('button', { name: cardNamed(school.name) }).filter({ visible: true })).toBeVisible();
    }
  }

  // closing the chip widens the list again and keeps the top category marked
  await page.getByRole('button', { name: `移除${chosen.name}` }).click();
  await expect(page.getByText('已选条件：').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '全部', exact: true }).filter({ visible: true })).toBeVisible();

  // a school card opens its detail page
  const all = await (await request.get(`${apiUrl}/school-lib`, { params: { page: 1, pageSize: 10 } })).json();
  const first = all.items[0] as { id: string; name: string };
  // A click needs exactly one match, so this name must belong to a single visible card.
  await page
    .getByRole('button', { name: cardNamed(first.name) })
    .filter({ visible: true })
    .click();
  await expect(page).toHaveURL(new RegExp(`/schools/${encodeURIComponent(first.id)}$`));
});
