// Shared journey fixtures: the app's address, the demo account, and a scan of every log record for credentials.
import { test as base, expect, Page } from '@playwright/test';

export interface LogRecord {
  level: string;
  message: string;
  values: unknown[];
}

type Fixtures = {
  webUrl: string;
  apiUrl: string;
  demo: { username: string; password: string };
  /** Tokens seen on the wire during the test; no log record may hold one in the clear. */
  seenSecrets: Set<string>;
};

export const test = base.extend<Fixtures>({
  webUrl: async ({}, use) => use(process.env.E2E_WEB_URL!),
  apiUrl: async ({}, use) => use(process.env.E2E_API_URL!),
  demo: async ({}, use) => use({ username: 'demo', password: process.env.E2E_DEMO_PASSWORD! }),
  seenSecrets: [
    async ({ page, demo }, use) => {
      const secrets = new Set<string>([demo.password]);
      await page.addInitScript(() => {
        (window as unknown as { __QUILLORY_LOG_SINK__: unknown[] }).__QUILLORY_LOG_SINK__ = [];
      });
      page.on('response', async (response) => {
        if (!response.url().includes('/auth/')) return;
        try {
          const body = await response.json();
          for (const token of [body?.access_token, body?.token, body?.data?.token]) {
            if (typeof token === 'string' && token) secrets.add(token);
          }
        } catch {
          // not JSON
        }
      });
      const consoleTexts: string[] = [];
      page.on('console', (msg) => consoleTexts.push(msg.text()));
      await use(secrets);
      const records = await readLogs(page).catch(() => [] as LogRecord[]);
      const texts = [...records.map((r) => JSON.stringify(r)), ...consoleTexts];
      const leaks = texts.filter((text) => [...secrets].some((s) => s && text.includes(s)));
      expect(leaks, 'log records must never hold a credential in the clear').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * A card is named by the texts it shows, in order: its name starts with the school's or institution's name.
 * Matches a card by that name alone.
 */
export function cardNamed(name: string): RegExp {
  return new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
}

export function readLogs(page: Page): Promise<LogRecord[]> {
  return page.evaluate(
    () => (window as unknown as { __QUILLORY_LOG_SINK__?: LogRecord[] }).__QUILLORY_LOG_SINK__ ?? [],
  );
}

/**
 * Opens the app at a path the way a returning user sees it: past the splash, with the privacy policy
 * already accepted (journeys about first launch open the page themselves).
 */
export async function openApp(page: Page, path = '/', options: { acceptedPolicy?: boolean } = {}): Promise<void> {
  if (options.acceptedPolicy !== false) {
    await page.addInitScript(() => localStorage.setItem('privacy_policy_shown', 'true'));
  }
  await page.goto(path);
  await skipSplash(page);
}

/** Taps the splash's skip control once it shows (the app draws it a moment after the page loads). */
export async function skipSplash(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: /秒 \| 跳过/ });
  const shown = await skip
    .waitFor({ state: 'visible', timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (shown) {
    await skip.click();
    await expect(skip).toBeHidden();
  }
}
