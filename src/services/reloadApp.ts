import { reloadAppAsync } from "expo";

/** Starts the app again from its first frame. */
export function reloadApp(): Promise<void> {
  return reloadAppAsync();
}
