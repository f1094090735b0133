import { reloadApp } from "@/services/reloadApp";
import { secureStore } from "@/services/secureStore";
import { nightVisionKey } from "./theme";

/**
 * Keeps the choice and starts the app again, so that every style sheet is
 * built with the other palette from the first frame. A failed write rejects
 * and leaves the app as it is.
 */
export async function changeNightVision(on: boolean): Promise<void> {
  await secureStore.setItem(nightVisionKey, on ? "on" : "off");
  await reloadApp();
}
