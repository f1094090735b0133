import type { DevicePosition } from "./devicePosition";

export type { DevicePosition } from "./devicePosition";

/** The parts of the browser's `navigator` that the position needs. */
export type PositionNavigator = {
  permissions?: Pick<Permissions, "query">;
  geolocation?: Pick<Geolocation, "getCurrentPosition">;
};

/** What the browser lacks for the device position. */
export class PositionUnavailableError extends Error {
  readonly code = "ERR_UNAVAILABLE";
  constructor(property: string) {
    super(`navigator.${property} is not available`);
    this.name = "PositionUnavailableError";
  }
}

async function permissionState(browser: PositionNavigator): Promise<PermissionState> {
  if (!browser.permissions?.query) throw new PositionUnavailableError("permissions");
  return (await browser.permissions.query({ name: "geolocation" })).state;
}

function geolocationOf(browser: PositionNavigator): Pick<Geolocation, "getCurrentPosition"> {
  if (!browser.geolocation) throw new PositionUnavailableError("geolocation");
  return browser.geolocation;
}

/**
 * Whether the page may read the position, without asking. Browsers without
 * the permissions API cannot tell, which fails like the position itself would.
 */
export async function isPositionPermitted(
  browser: PositionNavigator = navigator,
): Promise<boolean> {
  return (await permissionState(browser)) === "granted";
}

/**
 * Asks for the position, the browser's only way to ask for the permission;
 * refused by the user or not, a position that could not be had is no grant.
 */
export async function askPositionPermission(
  browser: PositionNavigator = navigator,
): Promise<boolean> {
  const state = await permissionState(browser);
  if (state !== "prompt") return state === "granted";
  const geolocation = geolocationOf(browser);
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve(true),
      () => resolve(false),
    );
  });
}

/**
 * The position now. A position the browser has kept, however old, will do:
 * a place to forecast for changes little while the app is open. Rejects
 * with the browser's own error when the position cannot be had.
 */
export function currentPosition(browser: PositionNavigator = navigator): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    geolocationOf(browser).getCurrentPosition(
      ({ coords }) => resolve({ lat: coords.latitude, lon: coords.longitude }),
      reject,
      { maximumAge: Infinity, enableHighAccuracy: false },
    );
  });
}
