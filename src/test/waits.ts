// Waiting in screen tests for what the app does, never for a length of time: a wait ends when its condition holds,
// however busy the machine, and gives up only at the suite's limit for a wait (jest.setup.ts).
import { act, waitFor } from '@testing-library/react-native';
import { collectedLogs } from './logCollector';
import type { ScriptedServer } from './scriptedServer';

// Property tests draw their screen hundreds of times; checking at the library's 50 ms would be most of each case.
const CHECK_EVERY_MS = 2;

/**
 * Waits until the condition holds. The failed check throws a plain error naming what is awaited: a failed matcher
 * would print the elements it was handed on every check, which costs far more than the check itself.
 */
export async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  await waitFor(
    () => {
      if (!condition()) throw new Error(`still waiting for ${what}`);
    },
    { interval: CHECK_EVERY_MS },
  );
}

// The HTTP client logs each request as it sends it, and each answer and each failure once, as it hands it on to its
// caller. The harness clears the logs as it starts the test's server, so these counts start with the server's.
const SENT = '请求配置:';
const HANDED_ON = new Set(['响应数据:', '响应错误:']);

function handedOn(): number {
  return collectedLogs().filter((record) => HANDED_ON.has(record.message)).length;
}

function sent(): number {
  return collectedLogs().filter((record) => record.message === SENT).length;
}

/** How many requests the server has had, before a test draws something that reads it. */
export function markReplies(server: ScriptedServer): number {
  return server.requests.length;
}

/**
 * Waits until the server has had at least `count` requests since the mark, and the client has handed on an answer
 * or a failure for every request the server has had (a reply still on its way from an earlier case holds the wait
 * too, rather than standing in for one of this case's), then lets the app apply what its callers did with them.
 * Not for a test whose server holds a request unanswered.
 */
export async function waitForReplies(server: ScriptedServer, mark: number, count: number): Promise<void> {
  await waitUntil(
    () => server.requests.length - mark >= count && handedOn() >= server.requests.length,
    `${count} replies handed to the app`,
  );
  await nextTurn();
}

// One turn of the event loop inside act: what an event or an answer set in motion in promise steps runs, and React
// applies what it set.
function nextTurn(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Lets the app finish what it has set going on the network: waits until every request the client has sent has been
 * answered and handed on, save those the server is holding on purpose, and React has applied what came of them. A
 * request sent in turn (the next page, a school's majors after the school) is waited for as well.
 */
export async function settleReplies(server: ScriptedServer): Promise<void> {
  const settled = () => sent() - handedOn() <= server.held;
  for (;;) {
    const asked = sent();
    await nextTurn();
    if (settled() && sent() === asked) return;
    await waitUntil(settled, 'the replies the app is waiting for');
  }
}
