// Coming back to a list shows it where it was left, by the header's back control and by the browser's back,
// and asks the server for nothing.
import { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

interface ListCase {
  name: string;
  path: string;
  list: string;
  /** What the opened detail page shows once it has loaded. */
  detail: string;
  /**
   * Runs after the page has opened, for a list that needs some input before it has rows.
   */
  prepare?: (page: Page) => Promise<void>;
}

const LISTS: ListCase[] = [
  { name: 'the school list', path: '/schools', list: 'school-list', detail: '学校简介' },
  { name: 'the institution list', path: '/institutions', list: 'institution-list', detail: '机构地址' },
  { name: 'the major selection list', path: '/majors', list: 'professions-scroll', detail: '学校简介' },
  {
    name: 'the search results',
    path: '/search',
    list: 'search-results',
    detail: '学校简介',
    prepare: async (page) => {
      // one letter matches many of the seeded schools' English names
      await page.getByPlaceholder('搜索院校、专业或机构').fill('a');
      await page.getByRole('button', { name: '搜索', exact: true }).click();
    },
  },
];

/**
 * Scroll offset in pixels to aim for. A shorter list may stop earlier, as long as it gets past
 * 300.
 */
const TARGET = 1200;

/** The scrolling element of a list: the element itself, or the nearest one inside or around it that scrolls. */
function scrollerOf(el: Element): Element {
  // The overflow style alone is not enough, there must be content to scroll; the extra pixel
  // absorbs rounding of the two heights.
  const scrolls = (e: Element) =>
    /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 1;
  if (scrolls(el)) return el;
  // Descendants come in document order, so an outer scroller is found before one nested in it.
  // Ancestors are tried only when nothing inside scrolls.
  const inside = [...el.querySelectorAll('*')].find(scrolls);
  if (inside) return inside;
  for (let up = el.parentElement; up; up = up.parentElement) if (scrolls(up)) return up;
  return el;
}

function scrollTopOf(list: Locator): Promise<number> {
  // The callback runs in the browser and cannot capture scrollerOf from here, so its source text
  // is passed along and rebuilt there. For this reason scrollerOf must not use anything defined
  // outside its own body.
  return list.evaluate((el, find) => new Function(`return ${find}`)()(el).scrollTop, scrollerOf.toString());
}

/**
 * The card nearest the middle of the list's visible part: the first line of its text (its name) and its distance
 * from the top of that visible part.
 */
function middleCard(list: Locator): Promise<{ name: string; y: number } | null> {
  return list.evaluate((el, find) => {
    const scroller: Element = new Function(`return ${find}`)()(el);
    const view = scroller.getBoundingClientRect();
    const middle = view.top + view.height / 2;
    let best: { name: string; y: number; distance: number } | null = null;
    for (const card of el.querySelectorAll('[role="button"]')) {
      const box = card.getBoundingClientRect();
      const name = (card as HTMLElement).innerText.split('\n')[0].trim();
      // Passes over buttons without text, those lower than 40 pixels, and cards cut off by an edge
      // of the visible part.
      if (!name || box.height < 40 || box.top < view.top || box.bottom > view.bottom) continue;
      // For a view from 100 with height 600 the middle is 400. A card at 350 with height 80 has
      // its centre at 390, so its distance is 10 and its y is 250.
      const distance = Math.abs(box.top + box.height / 2 - middle);
      if (!best || distance < best.distance) best = { name, y: box.top - view.top, distance };
    }
    return best && { name: best.name, y: best.y };
  }, scrollerOf.toString());
}

for (const c of LISTS) {
  for (const how of ['the header back control', "the browser's back"] as const) {
    test(`${c.name} keeps its place when coming back by ${how}`, async ({ page, apiUrl }) => {
      const calls: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        // Only the app's calls to the server count: other hosts, preflights and paths under
        // /quillory/ are left out.
        if (r.url().startsWith(apiUrl) && r.method() !== 'OPTIONS' && !url.pathname.startsWith('/quillory/')) {
          calls.push(`${r.method()} ${url.pathname}${url.search}`);
        }
      });
      await openApp(page, c.path);
      await c.prepare?.(page);
      const list = page.getByTestId(c.list).filter({ visible: true });
      await expect(list.getByRole('button').first()).toBeVisible();

      await list.hover();
      // The bound of 80 rounds ends the loop on a list too short to reach the target.
      for (let i = 0; i < 80 && (await scrollTopOf(list)) < TARGET; i++) {
        await page.mouse.wheel(0, 300);
        await page.waitForTimeout(60);
      }
      // Position and card are measured only after loading settles, as rows still arriving could
      // move them.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const before = await scrollTopOf(list);
      expect(before, 'the list scrolled down').toBeGreaterThan(300);
      const card = (await middleCard(list))!;
      expect(card, 'a card wholly in view').not.toBeNull();

      // A click first scrolls its target into view if needed. Choosing a card already wholly in
      // view keeps the position just measured.
      await list.getByRole('button').filter({ hasText: card.name }).first().click();
      await expect(page.getByText(c.detail).filter({ visible: true })).toBeVisible();
      await page.waitForLoadState('networkidle');
      // The detail page's own requests are behind this mark, so only those made on the way back
      // are judged.
      const asked = calls.length;

      if (how === "the browser's back") {
        await page.goBack();
      } else {
        await page
          .getByRole('link', { name: '返回', exact: true })
          .or(page.getByRole('button', { name: /^返回/ }))
          .filter({ visible: true })
          .first()
          .click();
      }
      await expect(list).toBeVisible();
      // The poll waits for the position to be restored from above or below the mark's lower edge;
      // the next check bounds both sides. With 1200 before, it waits for 1198 and then accepts up
      // to 1202.
      await expect
        .poll(() => scrollTopOf(list), { message: 'the same scroll position' })
        .toBeGreaterThanOrEqual(before - 2);
      expect(Math.abs((await scrollTopOf(list)) - before)).toBeLessThanOrEqual(2);
      await page.waitForTimeout(200);
      expect(await middleCard(list), 'the same card at the same place').toEqual(card);

      // A late refetch gets time to start; until its request goes out, the network already counts
      // as idle.
      await page.waitForTimeout(500);
      await page.waitForLoadState('networkidle');
      expect(calls.slice(asked), 'coming back asks for nothing').toEqual([]);
    });
  }
}
