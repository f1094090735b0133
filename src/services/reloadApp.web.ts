/** Starts the app again from its first frame. */
export async function reloadApp(): Promise<void> {
  window.location.reload();
}
