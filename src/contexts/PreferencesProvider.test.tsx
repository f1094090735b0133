/*
 * Runs the preferences provider through its hook against the secure store, covering the default, a
 * change, rejected values, a restart and a failing read. Each test mounts a new provider, so only
 * the store can carry a choice over.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { PreferencesProvider, usePreferences } from "./PreferencesProvider";

function renderProvider() {
  return renderHook(() => usePreferences(), { wrapper: PreferencesProvider }).result;
}

// Returning the promise makes Jest wait for the deletion, so no test starts with the previous
// one's choice.
beforeEach(() => SecureStore.deleteItemAsync("score-preference"));

test("starts in stars mode and stores a change", async () => {
  const preferences = renderProvider();
  expect(preferences.current.scorePreference).toBe("stars");
  act(() => preferences.current.changeScorePreference("moon"));
  expect(preferences.current.scorePreference).toBe("moon");
  // The setter does not wait for its write, so the store is polled until the value arrives.
  await waitFor(async () =>
    expect(await SecureStore.getItemAsync("score-preference")).toBe("moon"),
  );
});

test.each(["", "Moon", "sun", "stars "])("rejects %p", async (value) => {
  const preferences = renderProvider();
  act(() => preferences.current.changeScorePreference(value));
  expect(preferences.current.scorePreference).toBe("stars");
  expect(await SecureStore.getItemAsync("score-preference")).toBeNull();
});

test("restores the stored choice after a restart", async () => {
  await SecureStore.setItemAsync("score-preference", "moon");
  const preferences = renderProvider();
  await waitFor(() => expect(preferences.current.scorePreference).toBe("moon"));
});

test("an unreadable store leaves stars", async () => {
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error("locked"));
  const preferences = renderProvider();
  // Lets the rejected read settle first; otherwise the check could pass before the failure was
  // handled.
  await act(async () => undefined);
  expect(preferences.current.scorePreference).toBe("stars");
});
