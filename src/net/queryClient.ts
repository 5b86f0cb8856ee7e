// The one cache of server answers the screens read through (TanStack Query). Its settings keep every request the
// screens sent before the cache existed: see src/net/README.md for which setting gives which rule.
//
// Hooks are handed this client directly rather than through a provider at the root: in the browser the first page
// carries no screen that reads through it, and a root provider would pull the library into that page's bundle.
import { notifyManager, QueryClient } from '@tanstack/react-query';
import { setAccountAnswersClearer } from './accountAnswers';

// Observers hear of a settled read in a microtask rather than the library's default zero-length timer: the screen
// draws the reply in the same turn as before, and tests that fake the timers still see it. A resolved promise, not
// queueMicrotask, which faked timers also hold back.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // Every mount of a screen asks the server again, whatever the cache holds.
      staleTime: 0,
      refetchOnMount: 'always',
      // A screen that stays mounted asks nothing more than it did: not on focus, not on reconnect.
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // HttpClient has its own time-out and failure rules; a failed read is shown, never repeated behind the user.
      retry: false,
      // Requests go out whatever the platform says of the connection; HttpClient tells the screen when none came.
      networkMode: 'always',
      // A read nobody shows is dropped at once; answers kept for offline use set their own (keptQueries.ts).
      gcTime: 0,
    },
  },
});

/** The root of the keys of the signed-in account's own answers; cleared on sign-out, never kept on the device. */
export const ACCOUNT_QUERY_ROOT = 'account';

setAccountAnswersClearer(() => queryClient.removeQueries({ queryKey: [ACCOUNT_QUERY_ROOT] }));
