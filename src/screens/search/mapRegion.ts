/** Degrees; the most the map may show across, in either direction. */
export const maxMapSpan = 1;

/** How far below the middle the place stands, as a share of the frame's height. */
export const markerDrop = 0.25;

export type ForcedRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

export type FrameSize = { width: number; height: number };

const radiansPerDegree = Math.PI / 180;

/** Web Mercator's vertical coordinate of a latitude, in radians of longitude. */
export function mercatorY(latitude: number): number {
  return Math.log(Math.tan(Math.PI / 4 + (latitude * radiansPerDegree) / 2));
}

export function latitudeOfMercatorY(y: number): number {
  return (2 * Math.atan(Math.exp(y)) - Math.PI / 2) / radiansPerDegree;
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

/**
 * What the frame shows of the map around a place at the zoom floor, with the
 * place `markerDrop` of the frame's height below the middle. Away from the
 * equator a degree of latitude covers more of the frame (1 / cos(latitude)
 * times a degree of longitude), so the region is worked out in Mercator
 * terms: a fixed offset in degrees would put the place below the frame's
 * bottom edge from about 60 degrees on. The region's edges are the frame's
 * own, so fitting it into the frame lands on the zoom floor exactly.
 */
export function regionAround(lat: number, lon: number, frame: FrameSize): ForcedRegion {
  // At the zoom floor the longer side covers maxMapSpan degrees of longitude.
  const yPerPoint = (maxMapSpan * radiansPerDegree) / Math.max(frame.width, frame.height);
  const y = mercatorY(lat);
  const north = latitudeOfMercatorY(y + (1 - markerDrop) * frame.height * yPerPoint);
  const south = latitudeOfMercatorY(y - markerDrop * frame.height * yPerPoint);
  return {
    latitude: (north + south) / 2,
    longitude: lon,
    latitudeDelta: north - south,
    longitudeDelta: (frame.width * yPerPoint) / radiansPerDegree,
  };
}
