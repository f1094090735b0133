import { processColor, StyleSheet } from "react-native";
import type { ReactTestRendererJSON } from "react-test-renderer";

/** A colour part above this (of 255) carries green or blue light. */
export const nightPartLimit = 25;

export type ColourFinding = { element: string; prop: string; value: unknown };

const isColourProp = (name: string) => /color$/i.test(name) || name === "fill" || name === "stroke";
// Paint values that are not colours: a gradient reference, no paint, the text colour.
const isPaintReference = (value: string) =>
  value.startsWith("url(") || value === "none" || value === "currentColor";

/** Red, green, blue and alpha of a colour value as drawn, or null when it is none. */
function colourParts(value: unknown): [number, number, number, number] | null {
  // react-native-svg hands its paints on as { type, payload } with the processed colour.
  const processed =
    typeof value === "object" && value !== null && "payload" in value
      ? (value as { payload: unknown }).payload
      : typeof value === "number"
        ? value
        : processColor(value as string);
  if (typeof processed !== "number") return null;
  const argb = processed >>> 0;
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, argb >>> 24];
}

function checkValue(element: string, prop: string, value: unknown, found: ColourFinding[]) {
  if (value === undefined || value === null) return;
  if (typeof value === "string" && isPaintReference(value)) return;
  // react-native-svg's reference to a gradient, whose stops are checked on their own.
  if (typeof value === "object" && "brushRef" in value) return;
  if (typeof value === "object" && !("payload" in value)) {
    // A colour per state (a switch's track colours, for one).
    for (const [key, inner] of Object.entries(value))
      checkValue(element, `${prop}.${key}`, inner, found);
    return;
  }
  const parts = colourParts(value);
  if (parts === null) {
    if (typeof value === "object" && (value as { type?: unknown }).type !== 0) return;
    found.push({ element, prop, value });
    return;
  }
  const [, green, blue, alpha] = parts;
  if (alpha > 0 && (green > nightPartLimit || blue > nightPartLimit)) {
    found.push({ element, prop, value });
  }
}

/**
 * Every colour of the rendered tree, in its elements' props and in any of
 * their style props, that carries green or blue light.
 */
export function coloursWithGreenOrBlue(
  tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null,
): ColourFinding[] {
  const found: ColourFinding[] = [];
  const visit = (node: ReactTestRendererJSON | string) => {
    if (typeof node === "string") return;
    for (const [prop, value] of Object.entries(node.props)) {
      if (/style$/i.test(prop)) {
        const flat = StyleSheet.flatten(value) ?? {};
        for (const [name, inner] of Object.entries(flat)) {
          if (isColourProp(name)) checkValue(node.type, `${prop}.${name}`, inner, found);
        }
      } else if (prop === "gradient" && Array.isArray(value)) {
        // react-native-svg's stops: offset, processed colour, offset, colour...
        value.forEach((stop, index) => {
          if (index % 2 === 1) checkValue(node.type, `gradient[${index}]`, stop, found);
        });
      } else if (isColourProp(prop)) {
        checkValue(node.type, prop, value, found);
      }
    }
    node.children?.forEach(visit);
  };
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(visit);
  return found;
}
