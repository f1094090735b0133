import * as ExpoLocation from "expo-location";

/** A place on the globe, in degrees. */
export type DevicePosition = { lat: number; lon: number };

/** Whether the app may read the device position, without asking. */
export async function isPositionPermitted(): Promise<boolean> {
  return (await ExpoLocation.getForegroundPermissionsAsync()).granted;
}

/** Asks the user for the device position; whether it was granted. */
export async function askPositionPermission(): Promise<boolean> {
  return (await ExpoLocation.requestForegroundPermissionsAsync()).granted;
}

/** The device position now. */
export async function currentPosition(): Promise<DevicePosition> {
  const { coords } = await ExpoLocation.getCurrentPositionAsync();
  return { lat: coords.latitude, lon: coords.longitude };
}
