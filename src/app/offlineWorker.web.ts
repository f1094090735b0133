/** Late enough that the worker's downloads never slow the first forecast. */
const afterLoadMs = 3000;

/**
 * Registers the export's service worker a while after the page has loaded,
 * so that the next visit opens without a network. The development server
 * has none.
 */
export function registerOfflineWorker(): void {
  if (__DEV__ || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const register = () =>
    setTimeout(() => {
      navigator.serviceWorker.register("/sw.js").catch(() => undefined);
    }, afterLoadMs);
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
