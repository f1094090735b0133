import type { LightPalette } from "@nocturo/protocol/lightScale";
import { defaultLightOpacity, lightTilePath, lightTileZoom } from "@nocturo/protocol/lightScale";
import { baseMaxZoom } from "./baseMap";

/** The base map's colours by palette: the night one red on black, as the app's night vision. */
const colours: Record<
  LightPalette,
  { water: string; land: string; coast: string; border: string; place: string }
> = {
  day: { water: "#AFC6D9", land: "#F1EEE6", coast: "#7C93A8", border: "#9A8FA6", place: "#3D3552" },
  night: {
    water: "#000000",
    land: "#140000",
    coast: "#500000",
    border: "#5C0000",
    place: "#B00000",
  },
};

/**
 * The MapLibre style of the offline base map with the light layer over the
 * land, its tiles at `origin`. Place names are icons named "name:<name>" that
 * the app draws itself, so the style needs no glyph server.
 */
export function mapStyle(origin: string, palette: LightPalette): Record<string, unknown> {
  const colour = colours[palette];
  return {
    version: 8,
    name: palette === "night" ? "Nocturo night" : "Nocturo",
    sources: {
      base: {
        type: "vector",
        tiles: [`${origin}/tiles/base/{z}/{x}/{y}.pvt`],
        minzoom: 0,
        maxzoom: baseMaxZoom,
        attribution: "Natural Earth",
      },
      light: {
        type: "raster",
        tiles: [`${origin}${lightTilePath(palette)}`],
        tileSize: 256,
        minzoom: lightTileZoom.min,
        maxzoom: lightTileZoom.max,
      },
    },
    layers: [
      { id: "water", type: "background", paint: { "background-color": colour.water } },
      {
        id: "land",
        type: "fill",
        source: "base",
        "source-layer": "land",
        paint: { "fill-color": colour.land },
      },
      {
        id: "light",
        type: "raster",
        source: "light",
        paint: { "raster-opacity": defaultLightOpacity, "raster-fade-duration": 0 },
      },
      {
        id: "coastline",
        type: "line",
        source: "base",
        "source-layer": "land",
        paint: { "line-color": colour.coast, "line-width": 0.8 },
      },
      {
        id: "borders",
        type: "line",
        source: "base",
        "source-layer": "borders",
        paint: { "line-color": colour.border, "line-width": 1, "line-dasharray": [3, 2] },
      },
      {
        id: "place-dots",
        type: "circle",
        source: "base",
        "source-layer": "places",
        paint: { "circle-radius": 2, "circle-color": colour.place },
      },
      {
        id: "place-names",
        type: "symbol",
        source: "base",
        "source-layer": "places",
        layout: {
          "icon-image": ["concat", "name:", ["get", "name"]],
          "icon-anchor": "left",
          "icon-offset": [4, 0],
          "symbol-sort-key": ["-", 0, ["get", "population"]],
        },
      },
    ],
  };
}
