import type { WrongShape } from "./rules";

// Rewrites of a real answer's JSON into hostile ones. Each works on any
// answer, so one rule can cover every route: fields that an answer does not
// have are left alone.

export const longNameLength = 100_000;
const nameFields = ["displayName", "username", "customName"];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isRecord = (value: Json): value is { [key: string]: Json } =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function mapRecords(value: Json, change: (record: { [key: string]: Json }) => Json): Json {
  if (Array.isArray(value)) return value.map((entry) => mapRecords(entry, change));
  if (!isRecord(value)) return value;
  const inner = Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, mapRecords(member, change)]),
  );
  return change(inner);
}

function mapLeaves(value: Json, change: (leaf: Json) => Json): Json {
  if (Array.isArray(value)) return value.map((entry) => mapLeaves(entry, change));
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [key, mapLeaves(member, change)]),
    );
  }
  return change(value);
}

/** The record itself, or each entry of a list answer, keeps only its first field. */
function keepFirstField(value: Json): Json {
  if (Array.isArray(value)) return value.map(keepFirstField);
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).slice(0, 1));
}

function replaceMember(key: string, change: (member: Json) => Json) {
  return (record: { [key: string]: Json }) =>
    key in record ? { ...record, [key]: change(record[key]) } : record;
}

const wrongShapeRewrites: Record<WrongShape, (value: Json) => Json> = {
  missingFields: keepFirstField,
  nulls: (value) => mapLeaves(value, () => null),
  stringNumbers: (value) =>
    mapLeaves(value, (leaf) => (typeof leaf === "number" ? String(leaf) : leaf)),
  oneTemperature: (value) =>
    mapRecords(
      value,
      replaceMember("temperature", (list) => (Array.isArray(list) ? list.slice(0, 1) : list)),
    ),
  // The list's first entry, on its own instead of in a list.
  nextDatesNotList: (value) =>
    mapRecords(
      value,
      replaceMember("nextDates", (list) => (Array.isArray(list) ? (list[0] ?? {}) : list)),
    ),
};

/** A name of 100,000 characters: words, so that text layout has places to break. */
export const longName = "Very long name "
  .repeat(Math.ceil(longNameLength / 15))
  .slice(0, longNameLength);

const lengthenNames = (value: Json) =>
  mapRecords(value, (record) => {
    const changed = { ...record };
    for (const key of nameFields) if (typeof changed[key] === "string") changed[key] = longName;
    return changed;
  });

export type JsonRewrite = WrongShape | "longName";

/** The answer text rewritten, or unchanged when it is not JSON. */
export function rewriteJson(text: string, rewrite: JsonRewrite): string {
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    return text;
  }
  const changed =
    rewrite === "longName" ? lengthenNames(value) : wrongShapeRewrites[rewrite](value);
  return JSON.stringify(changed);
}
