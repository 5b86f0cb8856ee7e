// A long list's first page of rows: drawn where the rows stay, and then shown (the browser's list places its rows over
// several tasks, drawing between them).
import { test, expect, openApp } from './fixtures';

test.use({ baseURL: process.env.E2E_WEB_URL });

const LISTS = [
  { name: 'the school list', path: '/schools', list: 'school-list' },
  { name: 'the institution list', path: '/institutions', list: 'institution-list' },
];

for (const c of LISTS) {
  test(`${c.name} shows its first rows where they stay, and none of them moves`, async ({ page }) => {
    // Every layout shift from the start, with the elements that moved.
    await page.addInitScript(() => {
      const shifts: { value: number; nodes: (Node | null)[] }[] = [];
      (window as unknown as { shifts: typeof shifts }).shifts = shifts;
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries() as unknown as {
          value: number;
          sources?: { node?: Node | null }[];
        }[]) {
          shifts.push({ value: entry.value, nodes: (entry.sources ?? []).map((s) => s.node ?? null) });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // A phone's pace: the list's passes then span several frames, as they do there, so a row drawn before it is
    // placed would be seen moving.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openApp(page, c.path);
    const list = page.getByTestId(c.list).filter({ visible: true });
    const first = list.getByRole('button').first();
    await expect(first).toBeVisible();

    // Not left transparent: every box from the card up to the page is fully opaque.
    const opacity = () =>
      first.evaluate((el) => {
        let value = 1;
        for (let e: Element | null = el; e; e = e.parentElement) value *= Number(getComputedStyle(e).opacity);
        return value;
      });
    await expect.poll(opacity).toBe(1);
    await page.waitForLoadState('networkidle');

    const moved = await list.evaluate((root) => {
      const shifts = (window as unknown as { shifts: { value: number; nodes: (Node | null)[] }[] }).shifts;
      return shifts.filter((s) => s.nodes.some((node) => node !== null && root.contains(node))).map((s) => s.value);
    });
    expect(moved, 'layout shifts of the list’s rows').toEqual([]);

    // The rows past the window come in after the first ones, a few at a time, until the list draws as far ahead
    // as it should: some row well below the window's bottom edge.
    const lowestRowTop = () =>
      list.evaluate((root) =>
        Math.max(...[...root.querySelectorAll('[role="button"]')].map((b) => b.getBoundingClientRect().top)),
      );
    const windowHeight = await page.evaluate(() => window.innerHeight);
    await expect.poll(lowestRowTop).toBeGreaterThan(windowHeight + 300);
  });
}
