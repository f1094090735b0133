import type {
  NotificationPermission,
  NotificationPlace,
  OutgoingNotification,
} from "./notificationTypes";

// The browser's notifications, while the page is open: a notice due later is
// held by a timer of the page. Where the app's service worker controls the
// page, the worker shows them (they outlast the tab, and an installed app
// shows them as its own) and hands a tap back to the page as a message.

/** The message the service worker posts when one of its notifications is tapped. */
const tapMessage = "nocturo-notification-tap";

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

async function show({ title, body, place }: OutgoingNotification) {
  if (navigator.serviceWorker?.controller) {
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(title, { body, data: place });
    return;
  }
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
  if (wait > 0) setTimeout(() => show(outgoing).catch(() => undefined), wait);
  else await show(outgoing);
}

function placeOf(data: unknown): NotificationPlace | null {
  if (typeof data !== "object" || data === null) return null;
  const { name, lat, lon } = data as Record<string, unknown>;
  if (typeof name !== "string" || typeof lat !== "number" || typeof lon !== "number") return null;
  return Number.isFinite(lat) && Number.isFinite(lon) ? { name, lat, lon } : null;
}

// A tap on one of the worker's notifications reaches the page as a message.
if (typeof navigator !== "undefined" && navigator.serviceWorker) {
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const message = event.data as { type?: unknown; place?: unknown } | null;
    if (message?.type !== tapMessage) return;
    const place = placeOf(message.place);
    if (place) for (const listener of tapListeners) listener(place);
  });
}

export function watchNotificationTaps(onOpen: (place: NotificationPlace) => void): () => void {
  tapListeners.add(onOpen);
  return () => tapListeners.delete(onOpen);
}
