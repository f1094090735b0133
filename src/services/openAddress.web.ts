/**
 * Opens an address in a new browser window. The web build of expo-linking
 * would replace the app's own page instead. The browser module is a chunk of
 * its own, fetched at the first address opened: a tap's user activation lasts
 * for seconds, so that the window still opens as from the tap.
 */
export function openAddress(url: string): void {
  import("expo-web-browser")
    .then((WebBrowser) => WebBrowser.openBrowserAsync(url))
    .catch(() => undefined);
}
