/*
 * Checks dayText and timeText against fixed texts in UTC and New York. Before the tests, the rows
 * are grouped by zone, and each group goes as JSON to one child process. The returned pairs are
 * kept in a map, where each test looks up its own row.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";

// The texts follow the process's time zone, so each zone runs in a child
// process of its own with the pure language and date modules loaded by tsx.

type Case = [tag: string, time: number, unit: "seconds" | "milliseconds"];

/**
 * JSON.stringify turns the paths into quoted literals, so backslashes survive; under -e the first
 * extra argument is argv[1].
 */
const childScript = `
const { localeSettings } = require(${JSON.stringify(path.join(__dirname, "languages.ts"))});
const { dayText, timeText } = require(${JSON.stringify(path.join(__dirname, "dateText.ts"))});
const cases = JSON.parse(process.argv[1]);
console.log(JSON.stringify(cases.map(([tag, time, unit]) => {
  const { locale, clock } = localeSettings(tag);
  return [dayText(time, unit, locale), timeText(time, unit, clock)];
})));
`;

function formatInZone(zone: string, cases: Case[]): [string, string][] {
  // TZ comes after the spread so that it overrides an inherited one.
  const output = execFileSync(
    process.execPath,
    ["--import", "tsx", "-e", childScript, JSON.stringify(cases)],
    { cwd: path.resolve(__dirname, "../.."), env: { ...process.env, TZ: zone }, encoding: "utf8" },
  );
  return JSON.parse(output);
}

const newYear2025 = 1735689600;
const noon = newYear2025 + 12 * 3600;

/**
 * Half a second before midnight must read 11:59 pm: minutes are cut, not rounded. Tags outside the
 * supported languages get English texts and the 12-hour clock.
 */
const rows: [zone: string, ...Case, day: string, clock: string][] = [
  ["UTC", "en-US", newYear2025, "seconds", "January 1, 2025", "12:00 am"],
  ["UTC", "pt-PT", newYear2025, "seconds", "Janeiro 1, 2025", "0:00"],
  ["UTC", "pt-BR", noon + 540, "seconds", "Janeiro 1, 2025", "12:09"],
  ["UTC", "es-419", newYear2025, "seconds", "Enero 1, 2025", "0:00"],
  ["UTC", "fr-FR", newYear2025, "seconds", "January 1, 2025", "12:00 am"],
  ["UTC", "de", noon, "seconds", "January 1, 2025", "12:00 pm"],
  ["UTC", "en-US", newYear2025 - 0.5, "seconds", "December 31, 2024", "11:59 pm"],
  ["UTC", "es", newYear2025 * 1000, "milliseconds", "Enero 1, 2025", "0:00"],
  ["America/New_York", "en-US", newYear2025, "seconds", "December 31, 2024", "7:00 pm"],
  ["America/New_York", "pt-PT", newYear2025, "seconds", "Dezembro 31, 2024", "19:00"],
  ["America/New_York", "es-419", newYear2025, "seconds", "Diciembre 31, 2024", "19:00"],
  ["America/New_York", "de", newYear2025, "seconds", "December 31, 2024", "7:00 pm"],
  ["America/New_York", "en-US", noon, "seconds", "January 1, 2025", "7:00 am"],
  ["America/New_York", "pt-BR", newYear2025 + 5 * 3600, "seconds", "Janeiro 1, 2025", "0:00"],
];

const results = new Map<string, [string, string]>();

beforeAll(() => {
  for (const zone of new Set(rows.map(([zone]) => zone))) {
    // Drops the zone and the two expected texts, leaving tag, time and unit.
    const cases = rows
      .filter((row) => row[0] === zone)
      .map(([, ...rest]) => rest.slice(0, 3) as Case);
    // The child answers in the order of its cases, so the index pairs them. The key must list the
    // same values in the same order as the lookup in the test.
    formatInZone(zone, cases).forEach((texts, index) =>
      results.set(JSON.stringify([zone, ...cases[index]]), texts),
    );
  }
});

test.each(rows)("in %s, %s, %p %s gives %p at %p", (zone, tag, time, unit, day, clock) => {
  expect(results.get(JSON.stringify([zone, tag, time, unit]))).toEqual([day, clock]);
});
