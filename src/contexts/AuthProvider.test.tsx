/*
 * Checks how the auth context judges a token, loads its user and signs in or out, by rendering a
 * small probe under the provider with a fake API server behind it. A test fills the stored entries
 * first and then calls `start`, because the stored token is judged as soon as the provider is
 * drawn. Results are read from three places: the user name that the probe shows, the requests that
 * the server has seen and the console lines caught by the spies. The server, the lines, the tokens
 * and the newest context value are shared module variables, so the tests must run one after
 * another.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import { useEffect } from "react";
import { Text } from "react-native";

import {
  gate,
  renderWithSession,
  settleUserLoads,
  storedEntries,
  watchUserLoads,
} from "@/test/authHarness";
import { startFakeApiServer } from "@/test/fakeApiServer";
import { ada, bea, tokenFor, tokenWithPayload, tokenWithPayloadText } from "@/test/tokens";
import { useAuth, type AuthContextValue } from "./AuthProvider";
import { pendingSignInKey } from "./pendingSignIn";

// Jest moves this call above the imports, so the factory may not use imported names and loads its
// helper itself with `requireActual`.
jest.mock("expo-constants", () =>
  jest
    .requireActual<typeof import("@/test/nativeBuildConstants")>("../test/nativeBuildConstants")
    .nativeBuildConstants(),
);

/**
 * The value of the probe's latest render. Read `auth` afresh for each call, as a copy kept across
 * a render can be out of date.
 */
let auth: AuthContextValue;
function Probe() {
  const value = useAuth();
  // Without a dependency list the effect runs after every render, which keeps `auth` in step with
  // the context.
  useEffect(() => {
    auth = value;
  });
  return <Text testID="user">{value.user ? value.user.username : "none"}</Text>;
}

const shownUser = () => screen.getByTestId("user").props.children;

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
let consoleLines: string[];
let usedTokens: string[];

// The spies silence the console and keep each call as one text: `console.warn("a", 5)` becomes
// "warn: a 5". The filters and patterns below rely on that prefix.
beforeEach(() => {
  storedEntries.clear();
  consoleLines = [];
  usedTokens = [];
  for (const level of ["info", "warn", "error"] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(`${level}: ${args.map(String).join(" ")}`);
    });
  }
});

// The token check comes first, while the lines of the finished test are still there. `server` is
// undefined until a first `start` has succeeded, hence the optional call.
afterEach(async () => {
  // No log line ever carries a token.
  for (const token of usedTokens) {
    for (const line of consoleLines) expect(line).not.toContain(token);
  }
  jest.restoreAllMocks();
  await server?.close();
});

/**
 * Hands the token back unchanged and notes it for the check in `afterEach`; a token that does not
 * pass through here is not looked for in the log.
 */
function token(value: string): string {
  usedTokens.push(value);
  return value;
}

/**
 * The given routes are spread last, so a test replaces Ada's or Bea's answer by using the same
 * key. The server must be up before the render, which may already send a lookup.
 */
async function start(routes: Parameters<typeof startFakeApiServer>[0] = {}) {
  server = await startFakeApiServer({
    [`GET /users/${ada.email}`]: () => ({ json: ada }),
    [`GET /users/${bea.email}`]: () => ({ json: bea }),
    ...routes,
  });
  renderWithSession(<Probe />);
  await waitFor(() => expect(auth).toBeDefined());
}

/**
 * Counts user lookups alone; `server.seen` also holds requests to other paths.
 */
const userLookups = () => server.seen.filter((request) => request.path.startsWith("/users/"));
const warnings = () => consoleLines.filter((line) => line.startsWith("warn:"));
const errors = () => consoleLines.filter((line) => line.startsWith("error:"));

test("no stored token: no warning, no request, signed out", async () => {
  const loads = watchUserLoads();
  await start();
  // A second judgement on top of the one at mounting, so both ways in are shown to stay silent
  // without a token.
  await act(() => auth.refreshAuth());
  await settleUserLoads(loads);
  expect(shownUser()).toBe("none");
  expect(server.seen).toEqual([]);
  expect(consoleLines).toEqual([]);
});

test("a valid stored token loads the user, and the token travels as a bearer token", async () => {
  const stored = token(tokenFor(ada));
  storedEntries.set("jwt", stored);
  await start();
  await waitFor(() => expect(shownUser()).toBe("Ada"));
  expect(userLookups()[0].headers.authorization).toBe(`Bearer ${stored}`);
  expect(auth.user).toEqual(ada);
});

// Tokens are made by functions so that the expiry is worked out when the test runs. An `exp` of
// 4e9 seconds lies in 2096, so those rows can only fail for their user data. The last row expires
// in the current second, rounded: 1700000000600 ms gives 1700000001, and even that counts as
// expired.
test.each([
  ["two parts", () => "aaa.bbb", "JWT Error: invalid saved token!"],
  [
    "a user without photo",
    () => tokenWithPayload({ exp: 4e9, user: { username: "Ada", email: ada.email } }),
    "JWT Error: invalid payload format!",
  ],
  [
    "an e-mail that is not a text",
    () => tokenWithPayload({ exp: 4e9, user: { username: "Ada", email: 42, photo: null } }),
    "JWT Error: invalid payload format!",
  ],
  [
    "an expired token",
    () => tokenFor(ada, Math.round(Date.now() / 1000)),
    "JWT Error: token expired!",
  ],
])("a stored token with %s is refused and stays stored", async (_case, makeToken, warning) => {
  const stored = token(makeToken());
  storedEntries.set("jwt", stored);
  const loads = watchUserLoads();
  await start();
  await waitFor(() => expect(warnings()).toEqual([`warn: ${warning}`]));
  await settleUserLoads(loads);
  expect(shownUser()).toBe("none");
  expect(storedEntries.get("jwt")).toBe(stored);
  expect(userLookups()).toEqual([]);
});

// The photo must be present but may be null; the table above refuses a user that lacks the field.
// The cast only satisfies the type of `tokenFor`.
test('a user with "photo" null is accepted', async () => {
  storedEntries.set("jwt", token(tokenFor({ ...ada, photo: null as unknown as string })));
  await start();
  await waitFor(() => expect(shownUser()).toBe("Ada"));
  expect(warnings()).toEqual([]);
});

test("two refreshes with the same valid token send two user lookups", async () => {
  storedEntries.set("jwt", token(tokenFor(ada)));
  const loads = watchUserLoads();
  await start();
  await waitFor(() => expect(shownUser()).toBe("Ada"));
  await act(() => auth.refreshAuth());
  await act(() => auth.refreshAuth());
  await settleUserLoads(loads);
  // One lookup from mounting plus one for each refresh: an unchanged token does not spare the
  // request.
  expect(userLookups()).toHaveLength(3);
});

test("a failed user load leaves the user signed out with the token still stored", async () => {
  const stored = token(tokenFor(ada));
  storedEntries.set("jwt", stored);
  const loads = watchUserLoads();
  await start({ [`GET /users/${ada.email}`]: () => ({ status: 404, json: {} }) });
  await waitFor(() => expect(errors()).toHaveLength(1));
  await settleUserLoads(loads);
  expect(errors()[0]).toMatch(/^error: Error getting user information! .*status 404/);
  expect(shownUser()).toBe("none");
  expect(storedEntries.get("jwt")).toBe(stored);

  // The next refresh tries again.
  server.routes[`GET /users/${ada.email}`] = () => ({ json: ada });
  await act(() => auth.refreshAuth());
  await waitFor(() => expect(shownUser()).toBe("Ada"));
});

test.each([".", ".."])(
  "a token e-mail of %p fails the user load without a request",
  async (email) => {
    storedEntries.set("jwt", token(tokenFor({ ...ada, email })));
    const loads = watchUserLoads();
    await start();
    await waitFor(() => expect(errors()).toHaveLength(1));
    await settleUserLoads(loads);
    expect(errors()[0]).toMatch(/^error: Error getting user information! /);
    expect(shownUser()).toBe("none");
    // Looks at every request, not just `userLookups`: URL rules resolve "/users/.." to "/", which
    // the "/users/" filter would miss. Percent-encoding does not help, since it leaves dots as
    // they are.
    expect(server.seen).toEqual([]);
  },
);

test("a malformed user answer counts as a failed load", async () => {
  storedEntries.set("jwt", token(tokenFor(ada)));
  const loads = watchUserLoads();
  await start({ [`GET /users/${ada.email}`]: () => ({ json: { username: 5 } }) });
  await waitFor(() => expect(errors()).toHaveLength(1));
  await settleUserLoads(loads);
  expect(shownUser()).toBe("none");
});

test("an older user load does not overwrite a newer sign-out", async () => {
  storedEntries.set("jwt", token(tokenFor(ada)));
  const held = gate();
  const loads = watchUserLoads();
  await start({
    [`GET /users/${ada.email}`]: async () => {
      await held.opened;
      return { json: ada };
    },
  });
  // The lookup must have reached the server before the sign-out; otherwise there would be no older
  // load left to arrive late.
  await waitFor(() => expect(userLookups()).toHaveLength(1));
  await act(() => auth.signOut());
  held.open();
  await settleUserLoads(loads);
  expect(shownUser()).toBe("none");
  expect(storedEntries.has("jwt")).toBe(false);
});

test("an older user load does not overwrite the user of a newer token", async () => {
  storedEntries.set("jwt", token(tokenFor(ada)));
  const held = gate();
  const loads = watchUserLoads();
  await start({
    [`GET /users/${ada.email}`]: async () => {
      await held.opened;
      return { json: ada };
    },
  });
  await waitFor(() => expect(userLookups()).toHaveLength(1));
  await act(async () => {
    expect(await auth.saveAuth(token(tokenFor(bea)))).toBe(true);
  });
  // Bea's route is not held, so her load finishes while Ada's is still waiting. Opening the gate
  // then delivers the older answer last.
  await waitFor(() => expect(shownUser()).toBe("Bea"));
  held.open();
  await settleUserLoads(loads);
  expect(shownUser()).toBe("Bea");
});

test("store reads that finish out of order: only the newest judgement is applied", async () => {
  storedEntries.set("jwt", token(tokenFor(ada)));
  await start();
  await waitFor(() => expect(shownUser()).toBe("Ada"));
  // The first read is held and answers the old token after the second has found none.
  const store = jest.requireMock<{ getItemAsync: jest.Mock }>("expo-secure-store");
  let releaseOld: () => void = () => undefined;
  // Only the next read is held; later ones use the usual mock again. The value is taken when the
  // read begins, so it is still Ada's token although the entry is deleted before the answer.
  store.getItemAsync.mockImplementationOnce(
    (key: string) =>
      new Promise((resolve) => {
        const old = storedEntries.get(key) ?? null;
        releaseOld = () => resolve(old);
      }),
  );
  let older: Promise<void> = Promise.resolve();
  await act(async () => {
    // Not awaited here, because it cannot finish before `releaseOld` is called.
    older = auth.refreshAuth();
    storedEntries.delete("jwt");
    await auth.refreshAuth();
  });
  expect(shownUser()).toBe("none");
  await act(async () => {
    releaseOld();
    await older;
  });
  expect(shownUser()).toBe("none");
  // Still the single lookup from mounting: the outdated token is dropped before it starts a user
  // load.
  expect(userLookups()).toHaveLength(1);
});

describe("saveAuth", () => {
  // The last column tells whether an error is logged. Too few parts, or a payload of "null" that
  // parses to nothing, are refused silently; a payload that fails to decode or parse is logged.
  test.each([
    ["a text without any dot", () => "no-dots-at-all", false],
    ["two parts", () => "aaa.bbb", false],
    ["a payload that decodes to none", () => tokenWithPayloadText("null"), false],
    ["a payload that is not JSON", () => tokenWithPayloadText('{"exp":'), true],
    ["a payload that is not base-64", () => "aaa.%%%%.ccc", true],
  ])("refuses %s and keeps the earlier token", async (_case, makeToken, logged) => {
    const earlier = token(tokenFor(ada));
    storedEntries.set("jwt", earlier);
    await start();
    await waitFor(() => expect(shownUser()).toBe("Ada"));
    // Drops the lines of the first load, so that the comparison below sees only what `saveAuth`
    // logs.
    consoleLines.length = 0;
    let saved: boolean | undefined;
    await act(async () => {
      saved = await auth.saveAuth(token(makeToken()));
    });
    expect(saved).toBe(false);
    expect(storedEntries.get("jwt")).toBe(earlier);
    expect(consoleLines).toEqual(
      logged ? [expect.stringMatching(/^error: << error when decoding JWT >>: \S/)] : [],
    );
  });

  test('stores a decodable token without "exp", yields true and stays signed out', async () => {
    storedEntries.set("jwt", token(tokenFor(ada)));
    await start();
    await waitFor(() => expect(shownUser()).toBe("Ada"));
    const withoutExp = token(
      tokenWithPayload({ user: { username: "Bea", email: bea.email, photo: null } }),
    );
    let saved: boolean | undefined;
    await act(async () => {
      saved = await auth.saveAuth(withoutExp);
    });
    // True means that the token was decoded and stored, not that somebody is signed in. The
    // stricter check of the payload comes afterwards, and failing it signs Ada out.
    expect(saved).toBe(true);
    expect(storedEntries.get("jwt")).toBe(withoutExp);
    expect(shownUser()).toBe("none");
    expect(warnings()).toEqual(["warn: JWT Error: invalid payload format!"]);
  });

  test("stores an expired token, yields true and stays signed out", async () => {
    await start();
    // An `exp` of 1 is one second into 1970, long past.
    const expired = token(tokenFor(ada, 1));
    await act(async () => {
      expect(await auth.saveAuth(expired)).toBe(true);
    });
    expect(storedEntries.get("jwt")).toBe(expired);
    expect(shownUser()).toBe("none");
    expect(warnings()).toEqual(["warn: JWT Error: token expired!"]);
  });

  test("a valid token signs the user in", async () => {
    await start();
    await act(async () => {
      expect(await auth.saveAuth(token(tokenFor(bea)))).toBe(true);
    });
    await waitFor(() => expect(shownUser()).toBe("Bea"));
  });
});

test("signOut deletes the token and signs the user out", async () => {
  storedEntries.set("jwt", token(tokenFor(ada)));
  await start();
  await waitFor(() => expect(shownUser()).toBe("Ada"));
  await act(() => auth.signOut());
  expect(storedEntries.has("jwt")).toBe(false);
  expect(shownUser()).toBe("none");
});

describe("signIn", () => {
  // `jest.mocked` changes only the type, giving the function its mock methods here.
  const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);

  test("without a method opens the options; apple only closes them", async () => {
    await start();
    expect(screen.queryByText("Sign in with Google")).toBeNull();
    act(() => auth.signIn());
    expect(screen.getByText("Sign in with Google")).toBeTruthy();
    act(() => auth.signIn("apple"));
    expect(screen.queryByText("Sign in with Google")).toBeNull();
    expect(openBrowser).not.toHaveBeenCalled();
  });

  test("google closes the options, marks the sign-in pending and opens the browser", async () => {
    let pendingWhenOpened = false;
    // Looks into the store at the moment the browser opens. A check afterwards could not tell
    // whether the mark was written before or after.
    openBrowser.mockImplementationOnce(async () => {
      pendingWhenOpened = storedEntries.has(pendingSignInKey);
      return { type: WebBrowser.WebBrowserResultType.OPENED };
    });
    await start();
    act(() => auth.signIn());
    fireEvent.press(screen.getByText("Sign in with Google"));
    expect(screen.queryByText("Sign in with Google")).toBeNull();
    await waitFor(() => expect(openBrowser).toHaveBeenCalledTimes(1));
    // The app link is inserted as it is, not percent-encoded.
    expect(openBrowser).toHaveBeenCalledWith("http://127.0.0.1:9/auth/google?callback=nocturo:///");
    expect(pendingWhenOpened).toBe(true);
  });

  test("a browser that cannot open shows and logs nothing", async () => {
    openBrowser.mockRejectedValueOnce(new Error("no browser"));
    await start();
    act(() => auth.signIn("google"));
    await waitFor(() => expect(openBrowser).toHaveBeenCalled());
    // An empty `act` lets the rejected promise be handled first, so a late log line would be
    // caught by the check below.
    await act(async () => undefined);
    expect(consoleLines).toEqual([]);
  });
});
