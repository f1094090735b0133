/*
 * Checks the texts made from a forecast and a place: status words, names, percentages and the list
 * of conditions. Most cases call the functions directly in the run's own locale; the status words
 * are also loaded afresh for other device languages.
 */
import {
  capitaliseWords,
  detailLines,
  locationNameText,
  percentText,
  placeNameText,
  statusWordText,
} from "./forecastText";

test.each([
  ["good", "Good"],
  ["very good", "Very Good"],
  ["muito  bom", "Muito  Bom"],
  ["ÉPICO já", "ÉPICO Já"],
  ["", ""],
])("capitaliseWords(%p) is %p", (text, capitalised) => {
  expect(capitaliseWords(text)).toBe(capitalised);
});

// A status without a translation passes through `translate` unchanged and is still capitalised and
// exclaimed.
test.each([
  ["Excellent", "Excellent!"],
  ["not a key", "Not A Key!"],
])("the status %p is shown as %p", (status, shown) => {
  expect(statusWordText(status)).toBe(shown);
});

/** `statusWordText` as it is loaded on a device with this locale. */
function statusWordTextOn(languageTag: string): typeof statusWordText {
  let loaded!: typeof statusWordText;
  // The isolated registry loads a fresh copy of the module and its imports, leaving the copy
  // imported above alone. The mock must be set before the require, since the locale is taken up on
  // loading.
  jest.isolateModules(() => {
    jest.doMock("expo-localization", () => ({ getLocales: () => [{ languageTag }] }));
    loaded = jest.requireActual<typeof import("./forecastText")>("./forecastText").statusWordText;
  });
  return loaded;
}

test.each([
  ["en-US", ["Low!", "Medium!", "Good!", "Excellent!"]],
  ["pt-BR", ["Baixo!", "Médio!", "Bom!", "Excelente!"]],
  ["es-ES", ["¡Bajo!", "¡Promedio!", "¡Bueno!", "¡Estupendo!"]],
])("on a %s device the status words read %j", (tag, shown) => {
  const statusWord = statusWordTextOn(tag);
  expect(["Low", "Medium", "Good", "Excellent"].map(statusWord)).toEqual(shown);
});

test.each([
  ["Lisbon", { lat: 1, lon: 2 }, "Lisbon"],
  ["", { lat: 38.72, lon: -9.14 }, "38.7200, -9.1400"],
  ["", undefined, ""],
])("the display %p of %p is shown as %p", (display, coordinates, shown) => {
  // The place's own name is "ignored" to show that an empty display falls back to the coordinates,
  // not to this name.
  const place = coordinates && { displayName: "ignored", address: null, ...coordinates };
  expect(locationNameText(display, place)).toBe(shown);
});

/**
 * The numbers differ from field to field, so a line that reads the wrong field shows a wrong
 * value.
 */
const details = {
  date: 0,
  score: 1,
  moonScore: 2,
  status: "Low",
  moonStatus: "Good",
  moonPhase: "Full Moon",
  lightPollution: 3,
  moonIllumination: 4,
  clouds: 5,
  windSpeed: { value: 6, unit: "km/h" },
  temperature: [
    { value: 7, unit: "°C" },
    { value: 8, unit: "°C" },
  ],
};

test("every details line has one space between its label and its value", () => {
  expect(detailLines(details, true).map((line) => line.text)).toEqual([
    "Moon phase: Full Moon",
    "Light pollution: 3%",
    "Moon illumination: 4%",
    "Clouds: 5%",
    "Wind speed: 6 km/h",
    "Temperature: 7°C ~ 8°C",
  ]);
});

test("the zenith sky, when the answer carries it, follows light pollution", () => {
  const lines = detailLines({ ...details, skyBrightness: 21.6, bortle: 3 }, false, true);
  expect(lines.map((line) => line.text).slice(0, 3)).toEqual([
    "Light pollution: 3%",
    // No-break spaces keep each number with its unit on a narrow screen.
    "Sky brightness: 21.6\u00a0mag/arcsec² (Bortle\u00a03)",
    "Moon illumination: 4%",
  ]);
});

// The line needs both the brightness and the class, and also the flag; each case lacks one of the
// three.
test.each([
  ["a brightness alone", { skyBrightness: 21.6 }, true],
  ["a class alone", { bortle: 3 }, true],
  ["the share card's lines", { skyBrightness: 21.6, bortle: 3 }, false],
])("%s: no sky line", (_case, fields, withSky) => {
  const ids = detailLines({ ...details, ...fields }, false, withSky).map((line) => line.id);
  expect(ids).not.toContain("skyBrightness");
});

// The distance " (27 km)" takes 8 units, so a limit of 25 leaves 17 for "Sells, AZ, Uni...". With
// a limit of 10 the suffix is not under 10 - 4 = 6, so the whole text is cut as plain text and the
// distance is lost.
test.each([
  ["Sells, AZ, United States (27 km)", 25, "Sells, AZ, Uni... (27 km)"],
  ["Sells, AZ, United States (27 km)", 20, "Sells, AZ... (27 km)"],
  ["Taltal, Chile (87 km)", 25, "Taltal, Chile (87 km)"],
  ["New York City, NY, United States", 25, "New York City, NY, Uni..."],
  ["A name that ends (27 km)", 10, "A name ..."],
])("the place name %p in %p units reads %p", (name, n, shown) => {
  expect(placeNameText(name, n)).toBe(shown);
  expect(shown.length).toBeLessThanOrEqual(n);
});

// Halves round upwards, so -0.5 becomes 0, not -1, and 99.5 becomes 100.
test.each([
  [-0.4, "0%"],
  [-0.5, "0%"],
  [99.5, "100%"],
])("%p is shown as %p, never with a minus zero", (value, shown) => {
  expect(percentText(value)).toBe(shown);
});
