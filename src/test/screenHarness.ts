// One setup for screen tests: a scripted server the app points at, no token, an empty query cache, empty logs,
// alerts recorded, and a failed test for any request the test did not script. Without that last check an unscripted
// request is answered 404, which every screen shows as its empty state, so a test scripting the wrong method or path
// still passes.
import { tokenStore } from '../platform/tokenStore';
import { captureAlerts, ShownAlert } from './alerts';
import { clearCollectedLogs } from './logCollector';
import { startScriptedServer, ScriptedServer } from './scriptedServer';
import { favoriteRoutes } from '../services/favoriteService';
import { clearKeptAnswers } from '../net/keptQueries';
import { queryClient } from '../net/queryClient';

export interface ScreenHarness {
  /** This test's server; a test may close it (to refuse connections), and the next test gets a new one. */
  readonly server: ScriptedServer;
  /** Alerts shown during this test, in order. */
  readonly alerts: ShownAlert[];
}

function describeRequests(server: ScriptedServer): string {
  return server.unscripted.map((r) => `${r.method} ${r.rawUrl}`).join('\n');
}

/** Call at the top of a test file (or describe block): sets up before each test and checks after it. */
export function setUpScreenHarness(options: { timeout?: number } = {}): ScreenHarness {
  let server: ScriptedServer | undefined;
  let alerts: ShownAlert[] = [];

  beforeEach(async () => {
    server = await startScriptedServer({ timeout: options.timeout });
    // Every sign-in asks which schools the account has saved; a test about them scripts its own answer.
    server.on(favoriteRoutes.ids, { body: { ids: [] } });
    await tokenStore.removeToken();
    // Answers read or kept by one test are no part of the next.
    queryClient.clear();
    await clearKeptAnswers();
    clearCollectedLogs();
    alerts = captureAlerts();
  });

  afterEach(async () => {
    const current = server;
    server = undefined;
    if (!current) return;
    await current.close();
    if (current.unscripted.length > 0) {
      throw new Error(`requests no test scripted:\n${describeRequests(current)}`);
    }
  });

  return {
    get server() {
      if (!server) throw new Error('the screen harness has no server outside a test');
      return server;
    },
    get alerts() {
      return alerts;
    },
  };
}
