// A web page has no background task: it checks only while it is open.
export async function scheduleAlertChecks(): Promise<void> {}
