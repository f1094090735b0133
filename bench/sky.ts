import { Nights } from "../server/forecast/almanac";
import { skyOfNight, TonightSky } from "../server/sky/tonightSky";

// CPU time of tonight's sky, in this process and without HTTP: an answer
// worked out for a cell and night never asked before, and one already kept.

/** A repeatable pseudo-random sequence (mulberry32), so every run asks the same places. */
function randomSequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = randomSequence(7);
// Cells of 0.1° where people live, from 60° S to 65° N.
const places = Array.from({ length: 300 }, () => [
  Math.round((random() * 125 - 60) * 10) / 10,
  Math.round((random() * 360 - 180) * 10) / 10,
]);

function cpuMsPer(count: number, work: () => Promise<void> | void) {
  return async () => {
    const start = process.cpuUsage();
    await work();
    const used = process.cpuUsage(start);
    return (used.user + used.system) / 1000 / count;
  };
}

async function main(): Promise<void> {
  const nowMs = Date.now();
  const seconds = Math.floor(nowMs / 1000);
  // The night searches in this thread; they belong to the forecast and are done first.
  const nights = new Nights(20_000, () => undefined);
  const spans = places.map(([lat, lon]) => nights.span(lat, lon, seconds));
  // Warms the code paths up on the first places.
  for (let i = 0; i < 20; i++) JSON.stringify(skyOfNight(places[i][0], places[i][1], spans[i]));
  const anew = await cpuMsPer(places.length - 20, () => {
    for (let i = 20; i < places.length; i++) {
      JSON.stringify(skyOfNight(places[i][0], places[i][1], spans[i]));
    }
  })();

  const sky = new TonightSky({ nights }, () => nowMs);
  for (const [lat, lon] of places) await sky.at(lat, lon);
  const rounds = 20;
  const kept = await cpuMsPer(rounds * places.length, async () => {
    for (let round = 0; round < rounds; round++) {
      for (const [lat, lon] of places) JSON.stringify(await sky.at(lat, lon));
    }
  })();

  console.log(
    `tonight's sky built anew: ${anew.toFixed(3)} ms of CPU; kept: ${kept.toFixed(3)} ms`,
  );
  for (const figure of [
    { what: "Tonight's sky built anew: CPU time (ms)", value: Math.round(anew * 1000) / 1000 },
    { what: "Tonight's sky kept: CPU time (ms)", value: Math.round(kept * 1000) / 1000 },
  ]) {
    console.log(`BENCH ${JSON.stringify(figure)}`);
  }
}

main().catch((error: unknown) => {
  console.error(`benchmark failed: ${String(error)}`);
  process.exit(1);
});
