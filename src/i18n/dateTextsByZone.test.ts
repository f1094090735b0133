import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";

import type { ZoneTexts, ZoneTextsRequest } from "@/test/dateTextsInZone";

// Every date and time text of the app, for each language, in zones with
// whole, half and three-quarter hour offsets and with summer time, pinned in
// the snapshot beside this file. The texts follow the process's time zone,
// so each zone is formatted by a child process started with its own TZ.

// Each zone with its offsets in January and July, in minutes west of UTC.
const zoneOffsets: [zone: string, january: number, july: number][] = [
  ["UTC", 0, 0],
  ["America/Sao_Paulo", 180, 180],
  ["America/New_York", 300, 240],
  ["Asia/Kolkata", -330, -330],
  ["Pacific/Chatham", -825, -765],
  ["Australia/Lord_Howe", -660, -630],
];
const zones = zoneOffsets.map(([zone]) => zone);
const tags = ["en-US", "pt-BR", "es-ES"];

const at = (iso: string): [string, number] => [iso, Date.parse(iso) / 1000];

const request: ZoneTextsRequest = {
  tags,
  instants: [
    // Mid-month, so that every zone sees the same month: its name.
    ...Array.from({ length: 12 }, (_, month) =>
      at(`2025-${String(month + 1).padStart(2, "0")}-15T12:00:00Z`),
    ),
    at("2025-01-01T00:00:00Z"),
    at("2025-01-01T12:09:00Z"),
    ["2024-12-31T23:59:59.5Z", 1735689599.5],
    // New York's clock springs forward at 2:00 and falls back at 2:00.
    at("2025-03-09T06:30:00Z"),
    at("2025-03-09T07:00:00Z"),
    at("2025-03-09T07:30:00Z"),
    at("2025-11-02T05:30:00Z"),
    at("2025-11-02T06:00:00Z"),
    at("2025-11-02T06:30:00Z"),
    // São Paulo's last summer time: midnight skipped, then 23:00 twice.
    at("2018-11-04T02:30:00Z"),
    at("2018-11-04T03:00:00Z"),
    at("2018-11-04T03:30:00Z"),
    at("2019-02-17T01:30:00Z"),
    at("2019-02-17T02:00:00Z"),
    at("2019-02-17T02:30:00Z"),
    // Lord Howe moves its clock by half an hour, Chatham by an hour at 2:45 and 3:45.
    at("2025-04-05T14:45:00Z"),
    at("2025-04-05T15:15:00Z"),
    at("2025-10-04T15:15:00Z"),
    at("2025-10-04T15:45:00Z"),
    at("2025-04-05T13:30:00Z"),
    at("2025-04-05T14:30:00Z"),
    at("2025-09-27T13:30:00Z"),
    at("2025-09-27T14:30:00Z"),
    // Years of fewer or more than four digits, and before year 1.
    at("0999-12-31T12:00:00Z"),
    at("0099-07-04T12:00:00Z"),
    at("0005-03-01T00:00:00Z"),
    at("0000-06-15T12:00:00Z"),
    at("-000044-03-15T12:00:00Z"),
    at("+010000-01-01T12:00:00Z"),
    // The last moment a Date holds, and times past it in both directions.
    ["latest moment", 8.64e12],
    ["just past the latest", 8.64e12 + 1],
    ["1e20 s", 1e20],
    ["-1e20 s", -1e20],
  ],
  wallClocks: [
    [2025, 5, 1, 0, 0],
    [2025, 5, 1, 0, 30],
    [2025, 5, 1, 1, 0],
    [2025, 5, 1, 11, 0],
    [2025, 5, 1, 12, 0],
    [2025, 5, 1, 12, 30],
    [2025, 5, 1, 13, 0],
    [2025, 5, 1, 23, 59],
    [2025, 0, 1, 0, 0],
    [2025, 0, 1, 12, 30],
    [2024, 1, 29, 12, 0],
    [2025, 8, 30, 23, 59],
    [2025, 9, 1, 0, 0],
    [2025, 11, 31, 23, 59],
  ],
  decimals: [21.64, -0.04, 0, 1234.56],
};

const execute = promisify(execFile);
const root = path.resolve(__dirname, "../..");
const results = new Map<string, ZoneTexts>();

beforeAll(async () => {
  const runs = zones.map(async (zone) => {
    const { stdout } = await execute(
      process.execPath,
      ["--import", "tsx", "src/test/dateTextsInZone.ts", JSON.stringify(request)],
      { cwd: root, env: { ...process.env, TZ: zone } },
    );
    results.set(zone, JSON.parse(stdout));
  });
  await Promise.all(runs);
}, 60_000);

test.each(zoneOffsets)("the texts for %s are formatted in that zone", (zone, january, july) => {
  expect(results.get(zone)?.offsets).toEqual([january, july]);
});

test.each(zones.flatMap((zone) => tags.map((tag) => [zone, tag])))(
  "in %s with the device in %s",
  (zone, tag) => {
    expect(results.get(zone)?.texts[tag]).toMatchSnapshot();
  },
);
