import type { Localization, LocationShortDetails } from "@nocturo/protocol/records";

export function place(displayName: string, lat: number, lon: number): LocationShortDetails {
  return { displayName, lat, lon, address: null };
}

/** A minimal well-formed forecast whose score tells forecasts apart. */
export function forecast(score: number): Localization {
  const details = {
    date: 1_700_000_000,
    score,
    moonScore: score,
    status: "Good",
    moonStatus: "Good",
    moonPhase: "Full Moon",
    lightPollution: 10,
    moonIllumination: 50,
    clouds: 20,
    windSpeed: { value: 3, unit: "km/h" },
    temperature: [
      { value: 10, unit: "°C" },
      { value: 15, unit: "°C" },
    ],
  };
  return { details, bestDate: details.date, bestDateForMoon: details.date, nextDates: [details] };
}

/** A promise opened by hand, to hold a fake answer back until a test lets it go. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
