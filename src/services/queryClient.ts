import { focusManager, notifyManager, QueryClient } from "@tanstack/react-query";

import { watchAppFocus } from "./appFocus";

// Changes reach the screens a microtask after the answer, as the answers' own
// callbacks did, not on a timer: a faked clock (tests) never holds them back.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

// On phones the app is in focus while it is in the foreground; the web's
// page visibility is the library's own default.
if (watchAppFocus) focusManager.setEventListener(watchAppFocus);

/**
 * A cache of server state. Failures follow the app's own rules, so the
 * library never retries, never pauses a request for a network it believes
 * gone (the app meets a lost network itself), and refetches on focus or
 * reconnect only where a query says so.
 */
export function createQueryClient({ gcTime = 10 * 60_000 }: { gcTime?: number } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: "always",
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        gcTime,
      },
      mutations: { retry: false, networkMode: "always", gcTime },
    },
  });
}

/**
 * The app's one cache, for the screens (through `QueryProvider`) and for the
 * code that runs without them (the background alert check).
 */
export const queryClient = createQueryClient();
