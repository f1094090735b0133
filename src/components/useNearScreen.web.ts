import { type RefObject, useEffect, useRef, useState } from "react";
import type { View } from "react-native";

/** The nearest ancestor that scrolls up and down: the screen's scroll view. */
function scrollParent(node: HTMLElement): HTMLElement | null {
  for (let parent = node.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return null;
}

/**
 * Whether the view of the returned ref is on screen or within a screen of
 * it, in the scroll view that holds it, kept up to date as the page scrolls
 * and as the content around it changes.
 */
export function useNearScreen(): [RefObject<View | null>, boolean] {
  const ref = useRef<View>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    // A view's ref on the web is its element.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof IntersectionObserver === "undefined") {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => setNear(entries[entries.length - 1].isIntersecting),
      { root: scrollParent(node), rootMargin: "100% 0px" },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [ref, near];
}
