import type {
  NotificationPermission,
  NotificationPlace,
  OutgoingNotification,
} from "./notificationTypes";

// The browser's notifications, while the page is open: a notice due later is
// held by a timer of the page.

const tapListeners = new Set<(place: NotificationPlace) => void>();

function permissionOf(value: string): NotificationPermission {
  if (value === "granted") return "granted";
  return value === "denied" ? "denied" : "undetermined";
}

function supported(): boolean {
  return typeof Notification !== "undefined";
}

export async function notificationPermission(): Promise<NotificationPermission> {
  return supported() ? permissionOf(Notification.permission) : "denied";
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (!supported()) return "denied";
  return permissionOf(await Notification.requestPermission());
}

function show({ title, body, place }: OutgoingNotification) {
  const notification = new Notification(title, { body, data: place });
  notification.onclick = () => {
    window.focus();
    notification.close();
    for (const listener of tapListeners) listener(place);
  };
}

export async function showNotification(outgoing: OutgoingNotification) {
  if (!supported() || Notification.permission !== "granted") {
    throw new Error("Notifications are not allowed");
  }
  const wait = (outgoing.at ?? 0) - Date.now();
  if (wait > 0) setTimeout(() => show(outgoing), wait);
  else show(outgoing);
}

export function watchNotificationTaps(onOpen: (place: NotificationPlace) => void): () => void {
  tapListeners.add(onOpen);
  return () => tapListeners.delete(onOpen);
}
