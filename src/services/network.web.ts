/** Calls `onBack` each time the browser gets a network again. Returns the function that stops watching. */
export function watchReconnect(onBack: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("online", onBack);
  return () => window.removeEventListener("online", onBack);
}
