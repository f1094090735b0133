export type NotificationPermission = "granted" | "denied" | "undetermined";

/** What a notification carries back when it is tapped: the place it is about. */
export type NotificationPlace = { name: string; lat: number; lon: number };

export type OutgoingNotification = {
  title: string;
  body: string;
  place: NotificationPlace;
  /** When to show it, in milliseconds; now when absent or past. */
  at?: number;
};
