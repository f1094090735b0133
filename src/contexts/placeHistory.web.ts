import { object, safeParse, string } from "valibot";

import { locationShortDetailsSchema } from "@nocturo/protocol/records";
import type { RestartPlace } from "./restartPlace";

const entrySchema = object({
  nocturoPlace: object({ place: locationShortDetailsSchema, display: string() }),
});

/**
 * Records a selected place in the browser's history: the first selection in
 * the page's own entry, each later one in a new entry, so that Back returns
 * to the place before it.
 */
export function recordPlace(selected: RestartPlace, first: boolean): void {
  const state = { nocturoPlace: selected };
  if (first) history.replaceState(state, "");
  else history.pushState(state, "");
}

/** Calls `listener` with the place of each history entry that Back or Forward returns to. */
export function onPlaceReturn(listener: (selected: RestartPlace) => void): () => void {
  const handle = (event: PopStateEvent) => {
    const entry = safeParse(entrySchema, event.state);
    if (entry.success) listener(entry.output.nocturoPlace);
  };
  window.addEventListener("popstate", handle);
  return () => window.removeEventListener("popstate", handle);
}
