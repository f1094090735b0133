import { openBrowserAsync } from "expo-web-browser";

/** The system browser; the app comes back through its deep link. */
export async function openSignInPage(address: string): Promise<void> {
  await openBrowserAsync(address);
}

/** The system browser needs nothing fetched first. */
export function prepareSignInPage(): void {}
