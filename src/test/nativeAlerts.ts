// Stand-ins for the native notification and background-task modules.

type Listener = (event: unknown) => void;
type Request = { content: { title: string; body: string; data: unknown }; trigger: unknown };
type Permission = { granted: boolean; canAskAgain: boolean };
type TaskBody = () => Promise<unknown>;

/**
 * The fakes below and the tests share this one object: a test sets or inspects the same fields the
 * fakes read and change. Read fields through it, because `scheduled` and `permission` are replaced
 * at times, and a reference kept from before a reset goes stale.
 */
export const notificationState = {
  permission: { granted: true, canAskAgain: true } as Permission,
  /** What the user answers when the system asks. */
  answerToRequest: { granted: true, canAskAgain: false } as Permission,
  scheduled: [] as Request[],
  responseListeners: new Set<Listener>(),
  lastResponse: null as unknown,
};

/**
 * Built afresh on each call, so an answer handed out earlier does not change later. `status` is
 * derived from `granted`, which keeps the two in agreement.
 */
const status = () => ({
  ...notificationState.permission,
  status: notificationState.permission.granted ? "granted" : "denied",
  expires: "never",
});

export const notifications = {
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => status()),
  requestPermissionsAsync: jest.fn(async () => {
    const { permission } = notificationState;
    // The prepared answer applies only while permission is missing and may still be asked for.
    // With both flags false, a request leaves the refusal as it was.
    if (!permission.granted && permission.canAskAgain) {
      notificationState.permission = { ...notificationState.answerToRequest };
    }
    return status();
  }),
  scheduleNotificationAsync: jest.fn(async (request: Request) => {
    notificationState.scheduled.push(request);
    // Counted after the push, so the first id is `notification-1`; a reset empties the list and
    // the numbering starts over.
    return `notification-${notificationState.scheduled.length}`;
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
    notificationState.responseListeners.add(listener);
    return { remove: () => notificationState.responseListeners.delete(listener) };
  }),
  getLastNotificationResponseAsync: jest.fn(async () => notificationState.lastResponse),
  clearLastNotificationResponseAsync: jest.fn(async () => {
    notificationState.lastResponse = null;
  }),
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: "date" },
};

/** The user taps a notification that carries this data. */
export function tapNotification(data: unknown) {
  const response = { notification: { request: { content: { data } } } };
  // Listeners run synchronously, and `lastResponse` stays untouched: a test of an app launched by
  // a tap has to set that field itself.
  for (const listener of notificationState.responseListeners) listener(response);
}

/**
 * Response listeners, task bodies, registered names and jest's call records all outlive this call.
 */
export function resetNotifications(permission: Permission = { granted: true, canAskAgain: true }) {
  notificationState.permission = permission;
  notificationState.answerToRequest = { granted: true, canAskAgain: false };
  notificationState.scheduled = [];
  notificationState.lastResponse = null;
}

/**
 * Defining and registering are separate: `isTaskRegisteredAsync` looks only at `registeredTasks`,
 * so a defined task still reads as unregistered until it is registered.
 */
export const definedTasks = new Map<string, TaskBody>();
export const registeredTasks = new Set<string>();

export const taskManager = {
  defineTask: jest.fn((name: string, body: TaskBody) => definedTasks.set(name, body)),
  isTaskRegisteredAsync: jest.fn(async (name: string) => registeredTasks.has(name)),
};

export const backgroundTask = {
  registerTaskAsync: jest.fn(async (name: string) => registeredTasks.add(name)),
  unregisterTaskAsync: jest.fn(async (name: string) => registeredTasks.delete(name)),
  BackgroundTaskResult: { Success: 1, Failed: 2 },
};
