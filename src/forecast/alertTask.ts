import * as BackgroundTask from "expo-background-task";
import * as TaskManager from "expo-task-manager";

import { log } from "@/services/log";
import { checkNightAlerts } from "./alertCheck";

export const alertTaskName = "nocturo-night-alerts";
/** The least time between background checks; the system picks the moment. */
const minimumIntervalMinutes = 3 * 60;

// Defined when the code loads, before anything renders: the system may start
// the app in the background just to run it.
TaskManager.defineTask(alertTaskName, async () => {
  try {
    await checkNightAlerts();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (failure) {
    log.error("Background alert check failed:", failure);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

/** Background checks run while some place is watched, and stop when none is. */
export async function scheduleAlertChecks(watching: boolean): Promise<void> {
  const registered = await TaskManager.isTaskRegisteredAsync(alertTaskName);
  if (watching && !registered) {
    await BackgroundTask.registerTaskAsync(alertTaskName, {
      minimumInterval: minimumIntervalMinutes,
    });
  } else if (!watching && registered) {
    await BackgroundTask.unregisterTaskAsync(alertTaskName);
  }
}
