import { processColor, StyleSheet } from "react-native";
import type { ReactTestRendererJSON } from "react-test-renderer";

/** A colour part above this (of 255) carries green or blue light. */
export const nightPartLimit = 25;

export type ColourFinding = { element: string; prop: string; value: unknown };

const isColourProp = (name: string) => /color$/i.test(name);

/** Red, green, blue and alpha of a colour value as drawn, or null when it is not a colour. */
function colourParts(value: unknown): [number, number, number, number] | null {
  const processed = typeof value === "number" ? value : processColor(value as string);
  if (typeof processed !== "number") return null;
  const argb = processed >>> 0;
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, argb >>> 24];
}

function checkValue(element: string, prop: string, value: unknown, found: ColourFinding[]) {
  if (value === undefined || value === null) return;
  if (typeof value === "object") {
    // A colour per state (a switch's track colours, for one).
    for (const [key, inner] of Object.entries(value))
      checkValue(element, `${prop}.${key}`, inner, found);
    return;
  }
  const parts = colourParts(value);
  if (parts === null) {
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
      } else if (isColourProp(prop)) {
        checkValue(node.type, prop, value, found);
      }
    }
    node.children?.forEach(visit);
  };
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(visit);
  return found;
}
