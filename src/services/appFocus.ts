import { AppState } from "react-native";

export type WatchAppFocus = (onFocus: (focused: boolean) => void) => () => void;

/** Reports the app coming to the foreground (true) and leaving it (false). */
export const watchAppFocus: WatchAppFocus | undefined = (onFocus) => {
  const subscription = AppState.addEventListener("change", (state) => onFocus(state === "active"));
  return () => subscription.remove();
};
