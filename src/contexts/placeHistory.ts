import type { RestartPlace } from "./restartPlace";

// Phones have no browser history: a selection simply replaces the place.
export function recordPlace(_selected: RestartPlace, _first: boolean): void {}

export function onPlaceReturn(_listener: (selected: RestartPlace) => void): () => void {
  return () => undefined;
}
