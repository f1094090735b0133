import type { GestureResponderEvent } from "react-native";

/**
 * Where a press landed, from the pressed view's top left corner. On the web a
 * press is the DOM's click, which has no `locationX`: it is measured from the
 * pressed element's box.
 */
export function pressPoint(event: GestureResponderEvent): { x: number; y: number } {
  const click = event.nativeEvent as unknown as MouseEvent;
  const box = (event.currentTarget as unknown as Element).getBoundingClientRect();
  return { x: click.clientX - box.left, y: click.clientY - box.top };
}
