import { parentPort } from "node:worker_threads";

import { getPlaces } from "../places/catalog";
import { Districts } from "../places/districts";
import { PlaceIndex } from "../places/placeIndex";
import { comingNight } from "./almanac";
import { hoursWithWeather, planHours } from "./forecast";
import type { WorkerQuestion } from "./forecastWorkers";
import { LightPollution } from "./lightPollution";
import { Sky } from "./sky";
import { SyntheticWeather } from "./weather";

// Works out nights and forecasts' hours for the server's main thread, one
// question at a time, from the same catalogue and models as the main thread.
const catalogue = getPlaces();
const placeIndex = new PlaceIndex(catalogue);
const sources = {
  sky: new Sky(),
  lightPollution: new LightPollution(placeIndex, new Districts(catalogue, placeIndex)),
};
const synthetic = new SyntheticWeather();

function answer(question: WorkerQuestion): unknown {
  const { lat, lon } = question;
  switch (question.kind) {
    case "night":
      return comingNight(lat, lon, question.atSeconds);
    case "hours": {
      const plan = planHours(sources.sky, lat, lon, question.nowMs, question.coming);
      const weather = plan.hours.map((hour) => synthetic.at(lat, lon, hour));
      return JSON.stringify(
        hoursWithWeather(sources, lat, lon, plan, weather, synthetic.sourceName),
      );
    }
    case "hoursWithWeather":
      return JSON.stringify(
        hoursWithWeather(
          sources,
          lat,
          lon,
          question.plan,
          question.weather,
          question.weatherSource,
        ),
      );
  }
}

parentPort?.on("message", ({ id, question }: { id: number; question: WorkerQuestion }) => {
  try {
    parentPort?.postMessage({ id, value: answer(question) });
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
// Loaded: questions may come.
parentPort?.postMessage({ ready: true });
