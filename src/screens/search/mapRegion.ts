/** Degrees; the most the map may show across, in either direction. */
export const maxMapSpan = 1;

/** How far the centre stands north of the place, so the marker sits below the middle. */
export const markerOffsetLatitude = 0.25;

export type ForcedRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

export function regionAround(lat: number, lon: number): ForcedRegion {
  return {
    latitude: lat + markerOffsetLatitude,
    longitude: lon,
    latitudeDelta: maxMapSpan,
    longitudeDelta: maxMapSpan,
  };
}

/**
 * The Google map's lowest zoom at which a frame this large spans at most
 * `maxMapSpan` degrees. At zoom z the world's 360 degrees of longitude cover
 * 256 * 2^z points; a degree of latitude never covers fewer points than one
 * of longitude, so the frame's longer side decides.
 */
export function minZoomLevelFor(width: number, height: number): number {
  return Math.log2((360 * Math.max(width, height)) / (256 * maxMapSpan));
}
