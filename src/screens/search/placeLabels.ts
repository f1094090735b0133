import type { Map as MapLibreMap } from "maplibre-gl";

import { theme } from "@/components/theme";

/** The style's place names are icons named after them (see the server's map style). */
const labelPrefix = "name:";
const fontPx = 12;

/**
 * Draws a place's name as the icon the style asks for: the map needs no glyph
 * server this way, and the browser's own font draws every script.
 */
export function drawPlaceLabel(map: MapLibreMap, id: string): void {
  if (!id.startsWith(labelPrefix) || map.hasImage(id)) return;
  const text = id.slice(labelPrefix.length);
  const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d");
  if (context === null) return;
  const font = `${fontPx * ratio}px ${theme.fonts.text400}, sans-serif`;
  context.font = font;
  const pad = 3 * ratio;
  canvas.width = Math.ceil(context.measureText(text).width + 2 * pad);
  canvas.height = Math.ceil((fontPx + 6) * ratio);
  // A resized canvas forgets its settings.
  context.font = font;
  context.textBaseline = "middle";
  context.lineJoin = "round";
  context.lineWidth = 3 * ratio;
  context.strokeStyle = theme.nightVision ? theme.colors.background : "#F8F6F0";
  context.strokeText(text, pad, canvas.height / 2);
  context.fillStyle = theme.nightVision ? theme.colors.text : "#2B2540";
  context.fillText(text, pad, canvas.height / 2);
  map.addImage(id, context.getImageData(0, 0, canvas.width, canvas.height), { pixelRatio: ratio });
}
