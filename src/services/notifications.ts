import * as Notifications from "expo-notifications";
import { Platform } from "react-native";

import type {
  NotificationPermission,
  NotificationPlace,
  OutgoingNotification,
} from "./notificationTypes";

// Local notifications through the platform's own service. Shown also while
// the app is in the foreground, since an alert may come from a check that the
// app itself started.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

const channelId = "night-alerts";

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return "granted";
  return status.canAskAgain ? "undetermined" : "denied";
}

export async function notificationPermission(): Promise<NotificationPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

/** Asks once; on Android 13 and later the channel must exist before the system asks. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (Platform.OS === "android") {
    await Notifications.setNotificationChannelAsync(channelId, {
      name: "Nocturo",
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  return permissionOf(await Notifications.requestPermissionsAsync());
}

export async function showNotification({ title, body, place, at }: OutgoingNotification) {
  const later = at !== undefined && at > Date.now();
  await Notifications.scheduleNotificationAsync({
    content: { title, body, data: place },
    trigger: later
      ? { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId }
      : Platform.OS === "android"
        ? { channelId }
        : null,
  });
}

function placeOf(data: Record<string, unknown> | undefined): NotificationPlace | null {
  if (!data) return null;
  const { name, lat, lon } = data;
  if (typeof name !== "string" || typeof lat !== "number" || typeof lon !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return { name, lat, lon };
}

/**
 * Calls `onOpen` with the place of each notification the user taps, including
 * the one that started the app. Returns the function that stops watching.
 */
export function watchNotificationTaps(onOpen: (place: NotificationPlace) => void): () => void {
  const handle = (response: Notifications.NotificationResponse | null) => {
    const place = placeOf(response?.notification.request.content.data);
    if (place) onOpen(place);
  };
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      handle(response);
      return Notifications.clearLastNotificationResponseAsync();
    })
    .catch(() => undefined);
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  return () => subscription.remove();
}
