/*
 * Draws the map on which a place is picked, with the light layer, the nearby spots and the legend.
 * The location context holds the picked place: a long press or a spot marker changes it, the map
 * then recentres on it, and pressing its callout confirms it. The region is forced on the map for
 * a short time only and then released, so the user can pan and zoom. Timers also group quick taps,
 * which bring up a usage hint.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Platform, View } from "react-native";
import MapView, {
  Callout,
  Marker,
  PROVIDER_GOOGLE,
  UrlTile,
  type LongPressEvent,
} from "react-native-maps";

import { theme } from "@/components/theme";
import { useShowAlert } from "@/contexts/AlertProvider";
import { useLocation } from "@/contexts/LocationProvider";
import { useNearbySpots } from "@/contexts/NearbySpotsProvider";
import { spotTonightText } from "@/forecast/darkerSkyText";
import { translate } from "@/i18n";
import { hasGoogleMapsKey } from "./googleMapsKey";
import { LightLegend } from "./LightLegend";
import { lightTileUrl, useLightOpacity } from "./lightLayer";
import { MapCalloutBubble } from "./MapCalloutBubble";
import { mapFrameHeight, mapFrameStyles, mapFrameWidth } from "./mapFrame";
import { minZoomLevelFor, regionAround, type ForcedRegion } from "./mapRegion";
import { MapUnavailable } from "./MapUnavailable";
import { nightMapStyle } from "./nightMapStyle";
import { useTimers } from "@/hooks/useTimers";
import { lightTileZoom } from "@nocturo/protocol/lightScale";

/** How long the map is held on a new place, and the window between counted taps. */
export const mapTimerMs = 1000;

/** Taps beyond this many in a row show the usage hint. */
const tapsBeforeHint = 2;

/**
 * One frame size feeds both the forced region and the zoom limit, so the two agree on the map's
 * proportions.
 */
const frame = { width: mapFrameWidth, height: mapFrameHeight };
const minZoomLevel = minZoomLevelFor(frame.width, frame.height);

/**
 * The checks sit outside GoogleMap so that its hooks run only when a map is drawn, and no early
 * return can change their order.
 */
export function Map() {
  if (Platform.OS !== "android" && Platform.OS !== "ios") return <MapUnavailable />;
  // Without a key the Google Maps SDK ends the app as soon as a map is drawn.
  if (!hasGoogleMapsKey()) return <MapUnavailable message={translate("mapNeedsKey")} />;
  return <GoogleMap />;
}

function GoogleMap() {
  const {
    temporaryLocation,
    temporaryLocationDisplay,
    handleSelectCoordinates,
    handleSelectLocation,
    showLocationOnMap,
  } = useLocation();
  const { nearbySpots } = useNearbySpots();
  const showAlert = useShowAlert();
  const startTimer = useTimers();
  const { lat, lon } = temporaryLocation;
  const [lightOpacity, setLightOpacity] = useLightOpacity();

  // The initialiser function runs on the first render only. Undefined means that the map is not
  // held and follows the user's gestures.
  const [forcedRegion, setForcedRegion] = useState<ForcedRegion | undefined>(() =>
    regionAround(lat, lon, frame),
  );
  // A move of the place forces the region again during the same render.
  const [centredOn, setCentredOn] = useState({ lat, lon });
  // Setting state while rendering makes React render again at once, before the children, so the
  // marker does not move with a stale region. The comparison ends the loop, and since it looks at
  // the coordinates alone, a new name for the same point does not recentre the map.
  if (centredOn.lat !== lat || centredOn.lon !== lon) {
    setCentredOn({ lat, lon });
    setForcedRegion(regionAround(lat, lon, frame));
  }
  // Runs on mount and after each change of coordinates, matching the two ways in which the region
  // is set.
  useEffect(() => {
    startTimer(() => setForcedRegion(undefined), mapTimerMs);
  }, [lat, lon, startTimer]);

  // Only read by the handler and its timers, so it lives outside render state.
  const tapCounter = useRef(0);
  // Counts taps in a series. A third tap shows the hint when no gap since the first has reached
  // mapTimerMs.
  const handleSinglePress = useCallback(() => {
    const taps = tapCounter.current + 1;
    tapCounter.current = taps;
    // Each tap starts its own timer, which clears the count only if it still equals that tap's
    // number. With taps at 0 and 500 ms, the timer at 1000 ms finds 2 instead of 1 and leaves it;
    // the one at 1500 ms finds 2 and resets.
    startTimer(() => {
      if (tapCounter.current === taps) tapCounter.current = 0;
    }, mapTimerMs);
    // Resetting after the hint makes the next tap number one, so a fourth quick tap does not
    // repeat the hint.
    if (taps > tapsBeforeHint) {
      showAlert(`${translate("_mapAlertPin")}\n${translate("_mapAlertCoodinates")}`);
      tapCounter.current = 0;
    }
  }, [showAlert, startTimer]);

  // A long press passes on the touched coordinates; the marker moves when the context's temporary
  // location changes.
  const handleLongPress = useCallback(
    (event: LongPressEvent) => {
      const { latitude, longitude } = event.nativeEvent.coordinate;
      handleSelectCoordinates(latitude, longitude);
    },
    [handleSelectCoordinates],
  );

  // Depends on temporaryLocation, as an older callback would confirm the previous place.
  const handleCalloutPress = useCallback(() => {
    handleSelectLocation(temporaryLocation);
  }, [handleSelectLocation, temporaryLocation]);

  // Spot markers are keyed by their coordinates, so two spots at the same point would clash. The
  // legend sits outside the map but shares the opacity state with the tile layer.
  return (
    <View>
      <MapView
        style={mapFrameStyles.frame}
        provider={PROVIDER_GOOGLE}
        customMapStyle={nightMapStyle}
        region={forcedRegion}
        zoomTapEnabled={false}
        minZoomLevel={minZoomLevel}
        onPress={handleSinglePress}
        onLongPress={handleLongPress}
      >
        {/* The server's tiles end at zoom 10; closer, the map enlarges them. */}
        <UrlTile
          testID="light-layer"
          urlTemplate={lightTileUrl()}
          minimumZ={lightTileZoom.min}
          maximumNativeZ={lightTileZoom.max}
          opacity={lightOpacity}
          zIndex={1}
        />
        {nearbySpots.map((spot) => (
          <Marker
            key={`${spot.lat},${spot.lon}`}
            testID="nearby-spot-marker"
            coordinate={{ latitude: spot.lat, longitude: spot.lon }}
            pinColor={theme.colors.spotMarker}
            title={spot.displayName}
            accessibilityLabel={translate("darkerSpotMarker", { name: spot.displayName })}
            description={spotTonightText(spot)}
            // The place marker moves there, and its callout confirms the spot.
            onPress={() =>
              showLocationOnMap({ displayName: spot.displayName, lat: spot.lat, lon: spot.lon })
            }
          />
        ))}
        <Marker
          coordinate={{ latitude: lat, longitude: lon }}
          pinColor={theme.colors.mapMarker}
          accessibilityLabel={translate("pickedPointMarker", { name: temporaryLocationDisplay })}
        >
          <Callout tooltip onPress={handleCalloutPress}>
            <MapCalloutBubble display={temporaryLocationDisplay} lat={lat} lon={lon} />
          </Callout>
        </Marker>
      </MapView>
      <LightLegend opacity={lightOpacity} onOpacityChange={setLightOpacity} />
    </View>
  );
}
