import { parentPort } from "node:worker_threads";

import { comingNight } from "./almanac";
import { compressText } from "../text/textCompression";
import { hoursWithWeather, planHours } from "./forecast";
import { answerText } from "./forecastAnswer";
import type { WorkerMessage, WorkerQuestion } from "./forecastWorkers";
import { GlowSources, LightPollution } from "./lightPollution";
import { Sky } from "./sky";
import { SyntheticWeather } from "./weather";

// Works out nights and forecasts' answers for the server's main thread, one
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
      const hours = hoursWithWeather(sources, lat, lon, plan, weather, synthetic.sourceName);
      return compressedAnswer(JSON.stringify(hours), question.night);
    }
    case "darkSpots":
      throw new Error("Dark spots are searched on darker sky's worker");
    case "hoursWithWeather": {
      const { plan, weather, weatherSource } = question;
      const hours = hoursWithWeather(sources, lat, lon, plan, weather, weatherSource);
      return compressedAnswer(JSON.stringify(hours), question.night);
    }
  }
}

/** The whole answer's br form, in bytes of their own, which go to the main thread without a copy. */
function compressedAnswer(hours: string, night: string): Uint8Array {
  return compressText(answerText(hours, night), "br");
}

parentPort?.on("message", ({ id, question, glow }: WorkerMessage) => {
  try {
    if (glow !== undefined) lightPollution = new LightPollution(new GlowSources(glow));
    const value = answer(question);
    const moved = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
    parentPort?.postMessage({ id, value }, moved);
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
// Loaded: questions may come.
parentPort?.postMessage({ ready: true });
