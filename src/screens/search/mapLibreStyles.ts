import { theme } from "@/components/theme";

/**
 * The rules of MapLibre's style sheet that this map uses (the canvas, the
 * touch actions and the markers) and of the opacity slider, added with the map's own chunk: its whole
 * sheet, mostly control icons, would otherwise be linked from the start page.
 */
const rules = (track: string, thumb: string) => `
.maplibregl-map{overflow:hidden;position:relative;-webkit-tap-highlight-color:rgb(0 0 0/0);-webkit-touch-callout:none}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab}
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate .maplibregl-canvas{touch-action:pan-x pan-y}
.maplibregl-canvas-container.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:pinch-zoom}
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:none}
.maplibregl-marker{position:absolute;top:0;left:0;will-change:transform;cursor:pointer}
.light-opacity{-webkit-appearance:none;appearance:none;width:200px;height:4px;margin:10px 0;border-radius:2px;background:${track}}
.light-opacity::-webkit-slider-thumb{-webkit-appearance:none;appearance:none;width:18px;height:18px;border-radius:9px;background:${thumb}}
.light-opacity::-moz-range-thumb{width:18px;height:18px;border:0;border-radius:9px;background:${thumb}}
`;

let added = false;

export function addMapLibreStyles(): void {
  if (added) return;
  added = true;
  const sheet = document.createElement("style");
  sheet.textContent = rules(theme.colors.highlight, theme.colors.primary);
  document.head.appendChild(sheet);
}
