import { parentPort } from "node:worker_threads";

import type { WorkerMessage } from "../forecast/forecastWorkers";
import { GlowSources, LightPollution } from "../forecast/lightPollution";
import { loadLandMask } from "../geo/landMask";
import { getPlaces } from "../places/catalog";
import { Districts } from "../places/districts";
import { PlaceIndex } from "../places/placeIndex";
import { type DarkSpotSources, darkSpots } from "./darkSpots";

// Searches dark spots for darker sky on a thread of its own, one question at
// a time, with a catalogue, indexes and land mask of its own (the same as
// the main thread's) and the main thread's glow tables, which come with the
// first question.
const catalogue = getPlaces();
const placeIndex = new PlaceIndex(catalogue);
const places: Omit<DarkSpotSources, "lightPollution"> = {
  placeIndex,
  districts: new Districts(catalogue, placeIndex),
  landMask: loadLandMask(),
};
let lightPollution: LightPollution | undefined;

parentPort?.on("message", ({ id, question, glow }: WorkerMessage) => {
  try {
    if (glow !== undefined) lightPollution = new LightPollution(new GlowSources(glow));
    if (question.kind !== "darkSpots") throw new Error(`No ${question.kind} questions here`);
    if (lightPollution === undefined) throw new Error("No glow tables have come");
    const { lat, lon, searchKm, apartKm } = question;
    parentPort?.postMessage({
      id,
      value: darkSpots({ ...places, lightPollution }, lat, lon, searchKm, apartKm),
    });
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
// Loaded: questions may come.
parentPort?.postMessage({ ready: true });
