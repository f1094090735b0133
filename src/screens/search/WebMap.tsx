import {
  getVersion,
  Map as MapLibreMap,
  type MapMouseEvent,
  type MapTouchEvent,
  Marker,
  setMaxParallelImageRequests,
  setWorkerUrl,
} from "maplibre-gl";
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { SmallBoldText, SmallText } from "@/components/Texts";
import { touchAreaAround } from "@/components/touchArea";
import { theme } from "@/components/theme";
import { useReportFailure } from "@/contexts/AlertProvider";
import { useLocation } from "@/contexts/LocationProvider";
import { useNearbySpots } from "@/contexts/NearbySpotsProvider";
import { spotTonightText } from "@/forecast/darkerSkyText";
import { translate } from "@/i18n";
import { lightTileZoom } from "@nocturo/protocol/lightScale";
import { currentPosition } from "@/services/devicePosition";
import { LightLegend } from "./LightLegend";
import { lightTileUrl, mapStyleUrl, useLightOpacity } from "./lightLayer";
import { MapCalloutBubble } from "./MapCalloutBubble";
import { mapFrameHeight, mapFrameStyles } from "./mapFrame";
import { markerDrop } from "./mapRegion";
import { addMapLibreStyles } from "./mapLibreStyles";
import { MapUnavailable } from "./MapUnavailable";
import { drawPlaceLabel } from "./placeLabels";

/** A press held this long without moving the map picks the point. */
export const longPressMs = 600;
/** Wide enough to see the darker land around a town. */
const startZoom = 8;
/** The pin's height, which the callout stands on. */
const pinHeight = 43;

addMapLibreStyles();
// Within the server's 8 new light tiles per client at once, so that none is refused.
setMaxParallelImageRequests(6);
// The export puts maplibre's worker beside the app's scripts (scripts/web/mapWorker.mjs).
setWorkerUrl(`${window.location.origin}/_expo/static/js/web/maplibre-gl-worker-${getVersion()}.js`);

type Point = { x: number; y: number };

function addLightLayer(map: MapLibreMap): void {
  map.addSource("light", {
    type: "raster",
    tiles: [lightTileUrl()],
    tileSize: 256,
    minzoom: lightTileZoom.min,
    maxzoom: lightTileZoom.max,
  });
  map.addLayer({
    id: "light",
    type: "raster",
    source: "light",
    paint: { "raster-fade-duration": 0 },
  });
}

/** A pin in the app's colours, so that night vision keeps it red on black. */
function pin(colour: string, label: string, testId: string): Marker {
  const element = document.createElement("div");
  element.innerHTML =
    `<svg width="27" height="41" viewBox="0 0 27 41" aria-hidden="true">` +
    `<path d="M13.5 0C6 0 0 6 0 13.4 0 23.5 13.5 41 13.5 41S27 23.5 27 13.4C27 6 21 0 13.5 0z" fill="${colour}"/>` +
    `<circle cx="13.5" cy="13.5" r="5" fill="${theme.colors.background}"/></svg>`;
  markerElement(element, label, testId);
  // The pin's press area is 44 px wide; the drawing stays 27 px, centred over its point.
  element.style.padding = "0 8.5px";
  return new Marker({ element, anchor: "bottom" });
}

function markerElement(element: HTMLElement, label: string, testId: string): HTMLElement {
  element.setAttribute("aria-label", label);
  element.setAttribute("role", "button");
  element.setAttribute("tabindex", "0");
  element.dataset.testid = testId;
  return element;
}

/**
 * The web's map of Search, drawn by MapLibre from the server's own base map
 * and light tiles: the place to confirm as a pin whose callout selects it, a
 * long press (or right click) to pick a point, tonight's darker spots of
 * Home as pins that select their spot, the light layer's legend and opacity,
 * and "My position".
 */
export function WebMap() {
  const {
    temporaryLocation,
    temporaryLocationDisplay,
    handleSelectCoordinates,
    handleSelectLocation,
    showLocationOnMap,
  } = useLocation();
  const { nearbySpots } = useNearbySpots();
  const reportFailure = useReportFailure();
  const [opacity, setOpacity] = useLightOpacity();
  const { lat, lon } = temporaryLocation;
  const [map, setMap] = useState<MapLibreMap>();
  const [failed, setFailed] = useState(false);
  const [calloutOpen, setCalloutOpen] = useState(false);
  const [calloutAt, setCalloutAt] = useState<Point>();
  const placeMarker = useRef<Marker>(undefined);
  // The first place only: later ones move the map through the centring below.
  const start = useRef({ lat, lon });

  // The map is made on its element, in a callback ref, and removed with it.
  const attach = useCallback((element: HTMLDivElement | null) => {
    if (element === null) return;
    let created: MapLibreMap;
    try {
      created = new MapLibreMap({
        container: element,
        style: mapStyleUrl(),
        center: [start.current.lon, start.current.lat],
        zoom: startZoom,
        minZoom: 1,
        maxZoom: 14,
        doubleClickZoom: false,
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        attributionControl: false,
      });
    } catch {
      // No WebGL context after all (a blocked or lost GPU).
      setFailed(true);
      return;
    }
    created.touchZoomRotate.disableRotation();
    created.setMissingStyleImageResolver((id) => drawPlaceLabel(created, id));
    setMap(created);
    return () => created.remove();
  }, []);

  useEffect(() => {
    if (map === undefined) return;
    const apply = () => {
      // An outside provider's style has no light layer: it is laid over that map.
      if (map.getLayer("light") === undefined) addLightLayer(map);
      map.setPaintProperty("light", "raster-opacity", opacity);
    };
    if (map.isStyleLoaded()) apply();
    else map.once("load", apply);
  }, [map, opacity]);

  // The place stands a quarter of the frame below the middle, as on phones.
  useEffect(() => {
    map?.easeTo({ center: [lon, lat], offset: [0, mapFrameHeight * markerDrop], duration: 0 });
  }, [map, lat, lon]);

  useEffect(() => {
    if (map === undefined) return;
    const marker = pin(theme.colors.mapMarker, "", "place-marker").setLngLat([lon, lat]).addTo(map);
    placeMarker.current = marker;
    const element = marker.getElement();
    const open = (event: Event) => {
      event.stopPropagation();
      setCalloutOpen(true);
    };
    element.addEventListener("click", open);
    return () => {
      element.removeEventListener("click", open);
      marker.remove();
    };
    // Made once per map; the effects below move and name it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);

  useEffect(() => {
    placeMarker.current?.setLngLat([lon, lat]);
  }, [map, lat, lon]);

  useEffect(() => {
    placeMarker.current
      ?.getElement()
      .setAttribute(
        "aria-label",
        translate("pickedPointMarker", { name: temporaryLocationDisplay }),
      );
  }, [map, temporaryLocationDisplay]);

  useEffect(() => {
    if (map === undefined) return;
    const markers = nearbySpots.map((spot) => {
      const marker = pin(
        theme.colors.spotMarker,
        translate("darkerSpotMarker", { name: spot.displayName }),
        "darker-spot-marker",
      )
        .setLngLat([spot.lon, spot.lat])
        .addTo(map);
      const element = marker.getElement();
      element.title = `${spot.displayName}\n${spotTonightText(spot)}`;
      element.addEventListener("click", (event) => {
        event.stopPropagation();
        // On the web a chosen place is selected at once (contexts/mapless.web.ts).
        showLocationOnMap({ displayName: spot.displayName, lat: spot.lat, lon: spot.lon });
      });
      return marker;
    });
    return () => markers.forEach((marker) => marker.remove());
  }, [map, nearbySpots, showLocationOnMap]);

  // Long press, long touch and right click pick the point under them.
  useEffect(() => {
    if (map === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The click that ends a long press is not a click on the map.
    let picked = false;
    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const pick = (at: { lat: number; lng: number }) => {
      cancel();
      picked = true;
      void handleSelectCoordinates(at.lat, at.lng);
      setCalloutOpen(true);
    };
    const press = (event: MapMouseEvent | MapTouchEvent) => {
      const original = event.originalEvent;
      if ("button" in original && original.button !== 0) return;
      if ("touches" in original && original.touches.length > 1) return;
      cancel();
      const at = event.lngLat;
      timer = setTimeout(() => pick(at), longPressMs);
    };
    const click = (event: MapMouseEvent) => {
      // A pin lies over the map: its own click opens the callout.
      const onPin = (event.originalEvent.target as Element | null)?.closest(".maplibregl-marker");
      if (!picked && !onPin) setCalloutOpen(false);
      picked = false;
    };
    const rightClick = (event: MapMouseEvent) => {
      event.preventDefault();
      pick(event.lngLat);
      picked = false;
    };
    map.on("mousedown", press);
    map.on("touchstart", press);
    const cancellers = ["mouseup", "touchend", "touchcancel", "dragstart", "zoomstart"] as const;
    for (const type of cancellers) map.on(type, cancel);
    map.on("click", click);
    map.on("contextmenu", rightClick);
    return () => {
      cancel();
      map.off("mousedown", press);
      map.off("touchstart", press);
      for (const type of cancellers) map.off(type, cancel);
      map.off("click", click);
      map.off("contextmenu", rightClick);
    };
  }, [map, handleSelectCoordinates]);

  // The callout follows its pin as the map moves.
  useEffect(() => {
    if (map === undefined || !calloutOpen) return;
    const place = () => setCalloutAt(map.project([lon, lat]));
    place();
    map.on("move", place);
    return () => {
      map.off("move", place);
    };
  }, [map, calloutOpen, lat, lon]);

  const handleCalloutPress = useCallback(() => {
    void handleSelectLocation(temporaryLocation);
  }, [handleSelectLocation, temporaryLocation]);

  const handleMyPosition = useCallback(() => {
    currentPosition().then(
      (position) => {
        void handleSelectCoordinates(position.lat, position.lon);
        setCalloutOpen(true);
      },
      (failure: unknown) => reportFailure("Device position failed:", failure),
    );
  }, [handleSelectCoordinates, reportFailure]);

  if (failed) return <MapUnavailable />;
  return (
    <View>
      <View
        style={mapFrameStyles.frame}
        testID="web-map"
        accessibilityLabel={translate("mapLabel")}
      >
        <div ref={attach} style={{ width: "100%", height: "100%" }} />
        {calloutOpen && calloutAt !== undefined && (
          <Pressable
            testID="map-callout"
            onPress={handleCalloutPress}
            style={[
              styles.callout,
              { left: calloutAt.x - 125, bottom: mapFrameHeight - calloutAt.y + pinHeight },
            ]}
          >
            <MapCalloutBubble
              display={temporaryLocationDisplay}
              lat={lat}
              lon={lon}
              action={translate("select")}
            />
          </Pressable>
        )}
        <Pressable
          testID="my-position"
          accessibilityRole="button"
          onPress={handleMyPosition}
          style={styles.myPositionArea}
        >
          <View style={styles.myPosition}>
            <SmallBoldText style={styles.myPositionText}>{translate("myPosition")}</SmallBoldText>
          </View>
        </Pressable>
        <SmallText style={styles.attribution}>Natural Earth</SmallText>
      </View>
      <LightLegend opacity={opacity} onOpacityChange={setOpacity} />
    </View>
  );
}

const styles = StyleSheet.create({
  callout: { position: "absolute" },
  // The press area reaches 44 px in height around the smaller button.
  myPositionArea: { position: "absolute", top: 8, right: 8, ...touchAreaAround(87, 25) },
  myPosition: {
    borderRadius: 5,
    paddingVertical: 5,
    paddingHorizontal: 10,
    backgroundColor: theme.colors.primary,
  },
  myPositionText: { color: theme.colors.detail, fontSize: 13 },
  attribution: {
    position: "absolute",
    right: 4,
    bottom: 2,
    fontSize: 10,
    color: theme.colors.mutedText,
  },
});
