import { maxMapSpan, minZoomLevelFor, regionAround, type ForcedRegion } from "./mapRegion";

// A Google map in Web Mercator, written out here on its own: at zoom z the
// world is 256 * 2^z points wide and tall; a region is fitted by its corners
// (centre plus and minus half the deltas), at the highest zoom that shows
// both spans, never below the zoom floor; the camera looks at the middle of
// the fitted corners, and its target stays within the map's latitude limit.

const mercatorLimit = 85.05112878;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;
const y = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + toRadians(latitude) / 2));
const latitudeAt = (mercator: number) => toDegrees(2 * Math.atan(Math.exp(mercator)) - Math.PI / 2);
const pointsPerRadian = (zoom: number) => (256 * 2 ** zoom) / (2 * Math.PI);

type Frame = { width: number; height: number };

function camera(region: ForcedRegion, frame: Frame, targetAtCentre: boolean) {
  const north = y(region.latitude + region.latitudeDelta / 2);
  const south = y(region.latitude - region.latitudeDelta / 2);
  const fitZoom = Math.min(
    Math.log2((360 * frame.width) / (256 * region.longitudeDelta)),
    Math.log2((2 * Math.PI * frame.height) / (256 * (north - south))),
  );
  const zoom = Math.max(fitZoom, minZoomLevelFor(frame.width, frame.height));
  // Some map views take the region's centre latitude itself as the target.
  const target = targetAtCentre ? y(region.latitude) : (north + south) / 2;
  const limit = y(mercatorLimit);
  return { zoom, targetY: Math.min(limit, Math.max(-limit, target)) };
}

/** Where the place stands, in points below the frame's middle, and the spans shown. */
function view(lat: number, frame: Frame, targetAtCentre: boolean) {
  const region = regionAround(lat, 0, frame);
  const { zoom, targetY } = camera(region, frame, targetAtCentre);
  const scale = pointsPerRadian(zoom);
  const halfHeight = frame.height / 2 / scale;
  return {
    below: (targetY - y(lat)) * scale,
    longitudeSpan: toDegrees(frame.width / scale),
    latitudeSpan: latitudeAt(targetY + halfHeight) - latitudeAt(targetY - halfHeight),
  };
}

// The app's frame (90 % of the screen's width, 75 % of the window's height) on two phones.
const frames: [string, Frame][] = [
  ["390 x 844", { width: 351, height: 633 }],
  ["360 x 780", { width: 324, height: 585 }],
];

const places: [string, number][] = [
  ["the equator", 0],
  ["Area 51", 37.2287916],
  ["London", 51.5072],
  ["Oslo", 59.9139],
  ["Reykjavik", 64.1466],
  ["Tromsø", 69.6496],
  ["Longyearbyen", 78.2232],
  ["85° north", 85],
  ["Sydney", -33.8688],
  ["Ushuaia", -54.8019],
  ["McMurdo", -77.8419],
  ["85° south", -85],
];

describe.each(frames)("on a %s phone", (_phone, frame) => {
  test.each(places)("%s stays in view, below the middle, within 1 degree", (_place, lat) => {
    for (const targetAtCentre of [false, true]) {
      const { below, longitudeSpan, latitudeSpan } = view(lat, frame, targetAtCentre);
      // The pin's point inside the frame, clear of its rounded bottom edge.
      expect(below).toBeGreaterThan(0);
      expect(below).toBeLessThan(frame.height / 2 - 10);
      expect(longitudeSpan).toBeLessThanOrEqual(maxMapSpan + 1e-9);
      expect(latitudeSpan).toBeLessThanOrEqual(maxMapSpan + 1e-9);
    }
  });

  test("a quarter of the frame's height below the middle, as at the equator", () => {
    for (const [, lat] of places) {
      expect(view(lat, frame, false).below).toBeCloseTo(frame.height / 4, 6);
    }
  });
});

test("at the equator the region is the place a quarter degree south of a 1 degree square", () => {
  const region = regionAround(0, 10, { width: 351, height: 633 });
  expect(region.latitude).toBeCloseTo(0.25, 3);
  expect(region.longitude).toBe(10);
  expect(region.latitudeDelta).toBeCloseTo(1, 3);
  expect(region.longitudeDelta).toBeCloseTo(351 / 633, 9);
});
