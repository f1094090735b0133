import { capitaliseWords, detailLines, locationNameText, statusWordText } from "./forecastText";

test.each([
  ["good", "Good"],
  ["very good", "Very Good"],
  ["muito  bom", "Muito  Bom"],
  ["ÉPICO já", "ÉPICO Já"],
  ["", ""],
])("capitaliseWords(%p) is %p", (text, capitalised) => {
  expect(capitaliseWords(text)).toBe(capitalised);
});

test.each([
  ["Excellent", "Excellent!"],
  ["not a key", "Not A Key!"],
])("the status %p is shown as %p", (status, shown) => {
  expect(statusWordText(status)).toBe(shown);
});

test.each([
  ["Lisbon", { lat: 1, lon: 2 }, "Lisbon"],
  ["", { lat: 38.72, lon: -9.14 }, "38.7200, -9.1400"],
  ["", undefined, ""],
])("the display %p of %p is shown as %p", (display, coordinates, shown) => {
  const place = coordinates && { displayName: "ignored", address: null, ...coordinates };
  expect(locationNameText(display, place)).toBe(shown);
});

test("every details line has one space between its label and its value", () => {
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
  expect(detailLines(details, true).map((line) => line.text)).toEqual([
    "Moon phase: Full Moon",
    "Light pollution: 3%",
    "Moon illumination: 4%",
    "Clouds: 5%",
    "Wind speed: 6 km/h",
    "Temperature: 7°C ~ 8°C",
  ]);
});
