import type { openAuthSessionAsync } from "expo-web-browser";

import { deliverIncomingLink } from "./incomingLinks";
import { signInReturnPath } from "./signInReturn";

/**
 * On the web the sign-in page opens in a popup window, as an auth session
 * does, so that the app's page and its state stay: the popup hands the
 * return link back (see handBackSignInReturn), and it is handled here as an
 * incoming link. Where no popup may open, or the browser module (a chunk of
 * its own, fetched here) cannot load, the app's own window goes to the
 * sign-in page, and the return link loads the app again.
 */
const browserModule = () => import("expo-web-browser");

/**
 * Fetches the browser module while the sign-in options show, so that the
 * popup opens within the tap's user activation, however briefly the browser
 * keeps it.
 */
export function prepareSignInPage(): void {
  browserModule().catch(() => undefined);
}

export async function openSignInPage(address: string): Promise<void> {
  let result: Awaited<ReturnType<typeof openAuthSessionAsync>>;
  try {
    const browser = await browserModule();
    result = await browser.openAuthSessionAsync(
      address,
      `${window.location.origin}${signInReturnPath}`,
    );
  } catch {
    window.location.assign(address);
    return;
  }
  if (result.type === "success") deliverIncomingLink(result.url);
}
