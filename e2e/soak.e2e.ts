// Many trips from the school list to a school's page and back, scrolling between them: the list keeps recycling
// its cards, so what it has mounted stays within a window's worth plus its draw-ahead.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

// The list library's own draw-ahead in the browser, on each side of the window (read, not copied).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const DRAW_DISTANCE: number = require('@shopify/flash-list/dist/native/config/PlatformHelper.web').PlatformConfig
  .defaultDrawDistance;
const TRIPS = 20;

interface Mounted {
  cards: number;
  /** The shortest card mounted, in px. */
  shortest: number;
  /** The list's visible height, in px. */
  window: number;
}

/** Every card the list has in the DOM, shown or parked, and the sizes the bound is made of. */
function mounted(list: Locator): Promise<Mounted> {
  return list.evaluate((el) => {
    const cards = [...el.querySelectorAll('[role="button"]')];
    const heights = cards.map((card) => card.getBoundingClientRect().height).filter((h) => h > 0);
    return { cards: cards.length, shortest: Math.min(...heights), window: el.getBoundingClientRect().height };
  });
}

function bound({ shortest, window }: Mounted): number {
  // A card cut by each edge of the drawn span, on top of the ones it holds whole.
  return Math.ceil((window + 2 * DRAW_DISTANCE) / shortest) + 2;
}

async function scrollDown(page: Page, list: Locator) {
  await list.hover();
  for (let i = 0; i < 4; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(80);
  }
  await page.waitForLoadState('networkidle');
}

test('the school list stays recycled after many trips to a school page', async ({ page }) => {
  test.setTimeout(240_000);
  await openApp(page, '/schools');
  const list = page.getByTestId('school-list').filter({ visible: true });
  await expect(list.getByText(/^排名：/).first()).toBeVisible();

  const seen: number[] = [];
  let limit = Infinity;
  for (let trip = 1; trip <= TRIPS; trip++) {
    await scrollDown(page, list);
    const before = await mounted(list);
    limit = Math.min(limit, bound(before));
    seen.push(before.cards);

    // the card wholly in view nearest the middle of the list (a tap between two cards opens nothing)
    const card = await list.evaluate((el) => {
      const view = el.getBoundingClientRect();
      const middle = view.top + view.height / 2;
      let best: { x: number; y: number; distance: number } | null = null;
      for (const one of el.querySelectorAll('[role="button"]')) {
        const box = one.getBoundingClientRect();
        if (box.height < 40 || box.top < view.top || box.bottom > view.bottom) continue;
        const distance = Math.abs(box.top + box.height / 2 - middle);
        if (!best || distance < best.distance)
          best = { x: box.left + box.width / 2, y: box.top + box.height / 2, distance };
      }
      return best;
    });
    expect(card, 'a card wholly in view').not.toBeNull();
    await page.mouse.click(card!.x, card!.y);
    await expect(page.getByText('学校简介').filter({ visible: true })).toBeVisible();
    // Parked under the school's page, the list must not mount a card for every school it has loaded.
    seen.push((await mounted(page.getByTestId('school-list'))).cards);
    if (trip % 2 === 0) await page.goBack();
    else
      await page
        .getByRole('link', { name: '返回', exact: true })
        .or(page.getByRole('button', { name: /^返回/ }))
        .filter({ visible: true })
        .first()
        .click();
    await expect(list.getByText(/^排名：/).first()).toBeVisible();
  }
  seen.push((await mounted(list)).cards);

  expect(Math.max(...seen), `cards mounted over ${TRIPS} trips (${seen.join(', ')})`).toBeLessThanOrEqual(limit);
});
