import assert from "node:assert/strict";
import { test } from "node:test";

import { spread } from "./summary.mjs";

const cases: { values: number[]; expected: { min: number; median: number; max: number } }[] = [
  { values: [7], expected: { min: 7, median: 7, max: 7 } },
  { values: [30, 10, 20], expected: { min: 10, median: 20, max: 30 } },
  // An even count: the mean of the two middle values, sorted as numbers, not as text.
  { values: [100, 9, 40, 20], expected: { min: 9, median: 30, max: 100 } },
];

for (const { values, expected } of cases) {
  test(`spread of ${values.join(", ")}`, () => {
    const given = [...values];
    assert.deepEqual(spread(values), expected);
    assert.deepEqual(values, given, "the measurements were reordered");
  });
}

test("spread of no measurements is refused", () => {
  assert.throws(() => spread([]), /No measurements/);
});
