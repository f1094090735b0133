import { parentPort } from "node:worker_threads";

import { comingNight } from "./almanac";
import { hoursWithWeather, planHours } from "./forecast";
import type { WorkerMessage, WorkerQuestion } from "./forecastWorkers";
import { GlowSources, LightPollution } from "./lightPollution";
import { Sky } from "./sky";
import { SyntheticWeather } from "./weather";

// Works out nights and forecasts' hours for the server's main thread, one
// question at a time, with the same models as the main thread and its glow
// tables, which come with the first question that needs them.
const sky = new Sky();
const synthetic = new SyntheticWeather();
let lightPollution: LightPollution | undefined;

function answer(question: WorkerQuestion): unknown {
  const { lat, lon } = question;
  if (question.kind !== "night" && lightPollution === undefined) {
    throw new Error("No glow tables have come");
  }
  const sources = { sky, lightPollution: lightPollution as LightPollution };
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

parentPort?.on("message", ({ id, question, glow }: WorkerMessage) => {
  try {
    if (glow !== undefined) lightPollution = new LightPollution(new GlowSources(glow));
    parentPort?.postMessage({ id, value: answer(question) });
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
// Loaded: questions may come.
parentPort?.postMessage({ ready: true });
