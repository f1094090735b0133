import * as WebBrowser from "expo-web-browser";

/**
 * Opens an address in a new browser window. The web build of expo-linking
 * would replace the app's own page instead.
 */
export function openAddress(url: string): void {
  WebBrowser.openBrowserAsync(url).catch(() => undefined);
}
