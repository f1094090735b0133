/*
 * Builds the list of style rules handed to the map, or undefined when night vision is off. The
 * order matters: the first rule paints all geometry in the background colour, and the later ones
 * repaint borders, roads and water over it. The choice is made once, when the module loads, not on
 * each render.
 */
import type { MapStyleElement } from "react-native-maps";

import { theme } from "@/components/theme";

const { background, detail, highlight, text } = theme.colors;

/**
 * Google's map drawn dark red on black for night vision; the usual map is
 * kept otherwise.
 */
export const nightMapStyle: MapStyleElement[] | undefined = theme.nightVision
  ? [
      { elementType: "geometry", stylers: [{ color: background }] },
      { elementType: "labels.icon", stylers: [{ visibility: "off" }] },
      { elementType: "labels.text.fill", stylers: [{ color: text }] },
      { elementType: "labels.text.stroke", stylers: [{ color: background }] },
      { featureType: "administrative", elementType: "geometry", stylers: [{ color: highlight }] },
      { featureType: "poi", stylers: [{ visibility: "off" }] },
      { featureType: "road", elementType: "geometry", stylers: [{ color: detail }] },
      { featureType: "transit", stylers: [{ visibility: "off" }] },
      { featureType: "water", elementType: "geometry", stylers: [{ color: detail }] },
    ]
  : undefined;
