/*
 * Runs the web position functions against a fake browser passed in as their argument, so the
 * global `navigator` is left alone. `fakeNavigator` fixes the permission state and how a position
 * request ends, and hands back the mock so a test can count the reads. The count matters because
 * reading the position is what makes a browser ask its user.
 */
import {
  askPositionPermission,
  currentPosition,
  isPositionPermitted,
  type PositionNavigator,
  PositionUnavailableError,
} from "./devicePosition.web";

type Outcome = "ok" | "denied" | "unavailable" | "timeout";

/**
 * These must agree with the constants in `positionError`, as they do in the browser's own error.
 */
const codes = { denied: 1, unavailable: 2, timeout: 3 } as const;

function positionError(outcome: Exclude<Outcome, "ok">): GeolocationPositionError {
  return {
    code: codes[outcome],
    message: outcome,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  };
}

/** A browser whose permission is `state` (none: no permissions API) and whose position comes out as `outcome`. */
function fakeNavigator(state: PermissionState | "none", outcome: Outcome = "ok") {
  // Answers before it returns, through one callback or the other. The options argument is not used
  // here, but the mock still records it for the test of the position.
  const getCurrentPosition = jest.fn<void, Parameters<Geolocation["getCurrentPosition"]>>(
    (found, failed) => {
      if (outcome === "ok")
        found({ coords: { latitude: 38.7, longitude: -9.1 } } as GeolocationPosition);
      else failed?.(positionError(outcome));
    },
  );
  // For "none" the `permissions` key exists with the value undefined, which the code treats like a
  // missing one.
  const browser: PositionNavigator = {
    geolocation: { getCurrentPosition },
    permissions:
      state === "none" ? undefined : { query: async () => ({ state }) as PermissionStatus },
  };
  return { browser, getCurrentPosition };
}

describe("the permission, without asking", () => {
  it.each([
    ["granted", true],
    ["prompt", false],
    ["denied", false],
  ] as const)("%s is %s, and the position is not read", async (state, permitted) => {
    const { browser, getCurrentPosition } = fakeNavigator(state);
    await expect(isPositionPermitted(browser)).resolves.toBe(permitted);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it("fails where the browser has no permissions API", async () => {
    await expect(isPositionPermitted(fakeNavigator("none").browser)).rejects.toBeInstanceOf(
      PositionUnavailableError,
    );
  });
});

describe("asking for the permission", () => {
  // The columns are permission state, outcome of a read, expected result and number of reads. A
  // settled state decides alone: "denied" gives false with no read, although a read would have
  // succeeded. Only "prompt" leads to a read, and any failure of it counts as no grant.
  it.each([
    ["granted", "ok", true, 0],
    ["denied", "ok", false, 0],
    ["prompt", "ok", true, 1],
    ["prompt", "denied", false, 1],
    ["prompt", "unavailable", false, 1],
    ["prompt", "timeout", false, 1],
  ] as const)(
    "%s with the position %s gives %s",
    async (state, outcome, granted, positionsRead) => {
      const { browser, getCurrentPosition } = fakeNavigator(state, outcome);
      await expect(askPositionPermission(browser)).resolves.toBe(granted);
      expect(getCurrentPosition).toHaveBeenCalledTimes(positionsRead);
    },
  );

  // The second row keeps the state at "prompt", since a settled state would return before the
  // geolocation is looked at.
  it.each([
    ["no permissions API", fakeNavigator("none").browser],
    ["no geolocation", { permissions: fakeNavigator("prompt").browser.permissions }],
  ])("fails with %s", async (_, browser) => {
    await expect(askPositionPermission(browser)).rejects.toBeInstanceOf(PositionUnavailableError);
  });
});

describe("the position", () => {
  it("is the browser's, a kept one of any age will do", async () => {
    const { browser, getCurrentPosition } = fakeNavigator("granted");
    await expect(currentPosition(browser)).resolves.toEqual({ lat: 38.7, lon: -9.1 });
    // Index 2 is the third argument, the options. An infinite `maximumAge` is what lets the
    // browser hand out a kept position.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      maximumAge: Infinity,
      enableHighAccuracy: false,
    });
  });

  it.each(["denied", "unavailable", "timeout"] as const)(
    "fails with the browser's own error when %s",
    async (outcome) => {
      // The rejection is the browser's plain object passed on as it came, not an `Error`, so it is
      // matched by its code.
      await expect(
        currentPosition(fakeNavigator("granted", outcome).browser),
      ).rejects.toMatchObject({ code: codes[outcome] });
    },
  );

  it("fails where the browser has no geolocation", async () => {
    // `currentPosition` is not async, but the throw happens inside the promise's executor and so
    // becomes a rejection.
    await expect(currentPosition({})).rejects.toBeInstanceOf(PositionUnavailableError);
  });
});
