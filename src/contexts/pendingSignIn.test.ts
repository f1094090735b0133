/*
 * Writes the sign-in mark at one fixed time and takes it back at chosen times. Both calls work on
 * the mocked SecureStore, whose map is emptied before each test.
 */
import * as SecureStore from "expo-secure-store";

import {
  markSignInPending,
  pendingSignInKey,
  pendingSignInLifetimeMs,
  takePendingSignIn,
} from "./pendingSignIn";

const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
beforeEach(() => entries.clear());

const startedAt = 1_700_000_000_000;

test.each([
  ["at once", startedAt, true],
  ["at the end of the lifetime", startedAt + pendingSignInLifetimeMs, true],
  ["just after the lifetime", startedAt + pendingSignInLifetimeMs + 1, false],
  ["before it was started (clock set back)", startedAt - 1, false],
])("a return %s after the mark", async (_case, returnedAt, accepted) => {
  await markSignInPending(startedAt);
  expect(await takePendingSignIn(returnedAt)).toBe(accepted);
  // Used up either way: a second return link finds no mark.
  expect(entries.has(pendingSignInKey)).toBe(false);
  // Taken at the very start time, when a mark still in place would have age 0 and be accepted, so
  // false shows that it is gone.
  expect(await takePendingSignIn(startedAt)).toBe(false);
});

test("without a mark nothing is accepted", async () => {
  expect(await takePendingSignIn(startedAt)).toBe(false);
});

test("an unreadable store accepts nothing", async () => {
  // One read is made to reject while a fresh mark is stored, so false cannot come from a missing
  // mark.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error("locked"));
  await markSignInPending(startedAt);
  expect(await takePendingSignIn(startedAt)).toBe(false);
});
