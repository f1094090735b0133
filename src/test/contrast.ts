import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

// Contrast as WCAG 2 defines it, for colours as the app writes them
// (#RRGGBB, #RRGGBBAA, rgba()), with see-through colours laid over what is
// drawn behind them.

type Rgba = [red: number, green: number, blue: number, alpha: number];

function parseColour(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const channels = [0, 2, 4].map((at) => parseInt(hex[1].slice(at, at + 2), 16));
    return [...channels, hex[2] ? parseInt(hex[2], 16) / 255 : 1] as Rgba;
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (rgba) {
    const [red, green, blue, alpha = 1] = rgba[1].split(",").map(Number);
    return [red, green, blue, alpha];
  }
  throw new Error(`Not a colour: ${colour}`);
}

/** `top` drawn over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const alpha = top[3];
  return [0, 1, 2].map((at) => alpha * top[at] + (1 - alpha) * under[at]).concat(1) as Rgba;
}

function luminance([red, green, blue]: Rgba): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function ratio(first: Rgba, second: Rgba): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

function ownStyle(node: ReactTestInstance) {
  return StyleSheet.flatten(node.props.style) ?? {};
}

/**
 * What is drawn behind a node: its ancestors' fills, from the first opaque one
 * up. Components count as well as views, since native buttons draw their own
 * fill (and their jest stand-ins drop it); a fill handed down unchanged from a
 * component to its view is one layer.
 */
function backgroundBehind(node: ReactTestInstance): Rgba {
  const fills: Rgba[] = [];
  let handedDown: unknown;
  for (let at: ReactTestInstance | null = node.parent; at; at = at.parent) {
    const fill = ownStyle(at).backgroundColor;
    if (typeof fill !== "string" || fill === "transparent") continue;
    if (fill === handedDown) continue;
    handedDown = fill;
    fills.push(parseColour(fill));
    if (fills[fills.length - 1][3] === 1) break;
  }
  const opaque = fills.pop();
  if (!opaque || opaque[3] !== 1) throw new Error("Nothing opaque is drawn behind the node");
  return fills.reduceRight((under, fill) => over(fill, under), opaque);
}

/** The contrast of a drawn text with whatever is drawn behind it. */
export function drawnTextContrast(text: ReactTestInstance): number {
  const colour = ownStyle(text).color;
  if (typeof colour !== "string") throw new Error("The text has no colour of its own");
  const under = backgroundBehind(text);
  return ratio(over(parseColour(colour), under), under);
}
