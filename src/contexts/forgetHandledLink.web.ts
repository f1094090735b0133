/** Takes the return link (and its token) out of the address bar, so a reload does not replay it. */
export function forgetHandledLink(): void {
  window.history.replaceState(null, "", "/");
}
