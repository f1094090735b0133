/**
 * On the web the browser is the app's own window: the sign-in page replaces
 * the app and its return link loads the app again in the same tab.
 */
export async function openSignInPage(address: string): Promise<void> {
  window.location.assign(address);
}
