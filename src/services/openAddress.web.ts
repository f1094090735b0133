/** The browser module, a chunk of its own, fetched once and shared by every address opened. */
const browserModule = () => import("expo-web-browser");

/**
 * Fetches the browser module ahead of a tap, where addresses can be opened:
 * a browser that keeps a tap's user activation only briefly (about a second
 * in Safari) would block a window that waits for the chunk.
 */
export function prepareOpenAddress(): void {
  browserModule().catch(() => undefined);
}

/**
 * Opens an address in a new browser window. The web build of expo-linking
 * would replace the app's own page instead.
 */
export function openAddress(url: string): void {
  browserModule()
    .then((WebBrowser) => WebBrowser.openBrowserAsync(url))
    .catch(() => undefined);
}
