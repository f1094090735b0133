const focusableSelector =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable="true"]';

/** The elements inside `container` that Tab reaches, in document order. */
function tabbableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(":disabled") &&
      !element.closest("[inert]") &&
      element.getClientRects().length > 0,
  );
}

const isEscape = (event: KeyboardEvent) => event.key === "Escape" || event.key === "Esc";

/**
 * Holds the keyboard focus inside `container` until the returned release is
 * called: the focus moves to its first control (unless it is inside
 * already), Tab and Shift+Tab wrap around at its ends, focus that lands
 * outside it (a click on another control) is put back where it was, and
 * Escape calls `onEscape`. Clicks outside still do what they do. On release
 * the focus goes back to where it was before.
 *
 * The first focus and the return wait for the current event to end, so that
 * the key or click that opened or closed the dialog does not act on the
 * element just focused.
 */
export function holdFocus(container: HTMLElement, onEscape: () => void): () => void {
  const doc = container.ownerDocument;
  const before = doc.activeElement;
  let latest: HTMLElement | undefined;

  const focus = (element: HTMLElement | undefined) => {
    if (!element) return;
    if (element !== doc.activeElement) element.focus();
    latest = element;
  };

  const onFocusIn = (event: FocusEvent) => {
    const { target } = event;
    if (target instanceof HTMLElement && container.contains(target)) {
      latest = target;
      return;
    }
    if (target instanceof Document) return;
    event.stopImmediatePropagation();
    focus(latest?.isConnected ? latest : tabbableIn(container)[0]);
  };

  // Tab is left to the browser inside the dialog; only at its ends, or from
  // outside it, the focus is moved here instead.
  const onTab = (event: KeyboardEvent) => {
    if (event.key !== "Tab") return;
    const controls = tabbableIn(container);
    if (controls.length === 0) return;
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = doc.activeElement;
    const isInside = active instanceof Node && container.contains(active);
    let destination: HTMLElement | undefined;
    if (!isInside) destination = event.shiftKey ? last : first;
    else if (event.shiftKey && (active === first || active === container)) destination = last;
    else if (!event.shiftKey && active === last) destination = first;
    if (!destination) return;
    event.preventDefault();
    focus(destination);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (isEscape(event)) onEscape();
  };

  const firstFocus = setTimeout(() => {
    const active = doc.activeElement;
    if (active instanceof HTMLElement && container.contains(active)) latest = active;
    else focus(tabbableIn(container)[0]);
  });
  doc.addEventListener("focusin", onFocusIn, true);
  doc.addEventListener("keydown", onTab, true);
  doc.addEventListener("keydown", onKeyDown);

  return () => {
    clearTimeout(firstFocus);
    doc.removeEventListener("focusin", onFocusIn, true);
    doc.removeEventListener("keydown", onTab, true);
    doc.removeEventListener("keydown", onKeyDown);
    if (before instanceof HTMLElement) setTimeout(() => before.focus());
  };
}
