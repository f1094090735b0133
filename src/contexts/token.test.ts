/*
 * Checks the token helpers one by one: the shape of the text, the format of the payload, expiry
 * against a given clock, and decoding. Decoding is fed tokens built around a chosen payload text,
 * so both valid and broken JSON can be tried.
 */
import { tokenWithPayloadText } from "@/test/tokens";
import { checkPayloadFormat, decodePayload, hasTokenShape, isExpired } from "./token";

test.each([
  ["three parts", "aaa.bbb.ccc", true],
  ["one-character parts", "a.b.c", true],
  ["a line break inside a part", "a\nx.b.c", true],
  ["a line break at the end", "a.b.c\n", true],
  ["two parts", "aaa.bbb", false],
  ["four parts", "a.b.c.d", false],
  ["two dots in a row", "a..b.c", false],
  ["a dot at the start", ".a.b.c", false],
  ["a dot at the start of three parts", ".b.c", false],
  ["a dot at the end", "a.b.c.", false],
  ["no dot", "abc", false],
  ["the empty text", "", false],
])("token shape: %s", (_case, text, expected) => {
  // Line breaks pass because [^.] matches them too; what decides is two dots with something on
  // both sides of each.
  expect(hasTokenShape(text)).toBe(expected);
});

/**
 * Complete on its own, so a case that spreads it and changes one member fails for that member
 * alone.
 */
const user = { username: "Ada", email: "ada@example.com", photo: "p" };

test.each([
  ["a complete payload", { exp: 1, user }, true],
  ['"photo" null', { exp: 1, user: { ...user, photo: null } }, true],
  ['"exp" null (only presence counts)', { exp: null, user }, true],
  ["extra members", { exp: 1, iat: 0, user: { ...user, userId: "x" } }, true],
  ['"photo" missing', { exp: 1, user: { username: "Ada", email: "e" } }, false],
  ['"username" missing', { exp: 1, user: { email: "e", photo: null } }, false],
  ['"email" missing', { exp: 1, user: { username: "Ada", photo: null } }, false],
  ['"email" a number', { exp: 1, user: { ...user, email: 42 } }, false],
  ['"email" null', { exp: 1, user: { ...user, email: null } }, false],
  ['"email" an object', { exp: 1, user: { ...user, email: { at: "x" } } }, false],
  ['"exp" missing', { user }, false],
  ['"user" missing', { exp: 1 }, false],
  ['"user" null', { exp: 1, user: null }, false],
  ['"user" a text', { exp: 1, user: "Ada" }, false],
  ["none", null, false],
  ["a text", "payload", false],
  ["a number", 5, false],
  ["a list", [{ exp: 1, user }], false],
])("payload format: %s", (_case, payload, expected) => {
  expect(checkPayloadFormat(payload)).toBe(expected);
});

/**
 * In seconds, while the clock is in milliseconds. 500 ms before it the clock reads 1_699_999_999.5
 * s, which rounds up to exp and counts as expired; 501 ms before, it rounds down to 1_699_999_999
 * and does not.
 */
const exp = 1_700_000_000;

test.each([
  ["exp is the current second", exp * 1000, true],
  ["later within exp's second", exp * 1000 + 900, true],
  ["half a second before exp", exp * 1000 - 500, true],
  ["just under half a second before exp", exp * 1000 - 501, false],
  ["one second before exp", exp * 1000 - 1000, false],
  ["two seconds before exp", exp * 1000 - 2000, false],
])("expiry: %s", (_case, nowMs, expected) => {
  expect(isExpired(exp, nowMs)).toBe(expected);
});

test.each([
  ["null", null],
  ["an object", { exp: 1 }],
])("the payload decodes to %s", (_case, payload) => {
  expect(decodePayload(tokenWithPayloadText(JSON.stringify(payload)))).toEqual(payload);
});

test("a decoding failure does not quote the decoded text", () => {
  // The closing brace is missing, so parsing fails. The pattern below is anchored at both ends, so
  // any decoded text left after the reason would fail the test.
  const secretish = '{"user":"private-part"';
  expect(() => decodePayload(tokenWithPayloadText(secretish))).toThrow(
    /^Invalid token specified: invalid json for part #2$/,
  );
});
