/*
 * Checks how named placeholders in a text are replaced by their values.
 */
import { fillPlaceholders } from "./placeholders";

// A replacer function's result goes in literally, so "$& $1" comes out unchanged.
test.each([
  ["{status}!", { status: "Good" }, "Good!"],
  ["¡{status}!", { status: "Bueno" }, "¡Bueno!"],
  ["{score} at {time}", { score: "80%", time: "9:00" }, "80% at 9:00"],
  ["{a}{a}", { a: "x" }, "xx"],
  ["{missing} stays", {}, "{missing} stays"],
  ["{toString}", {}, "{toString}"],
  ["{status}", { status: "$& $1" }, "$& $1"],
])("%p with %j reads %p", (text, values: Record<string, string>, filled) => {
  expect(fillPlaceholders(text, values)).toBe(filled);
});
