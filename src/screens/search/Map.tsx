import { MapUnavailable } from "./MapUnavailable";

// Platforms without a native map view (the web build) get the notice only.
export function Map() {
  return <MapUnavailable />;
}
