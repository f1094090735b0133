/*
 * Runs readSignInReturn over whole links and compares the route parameters it gives back, or null
 * where the address or its path does not fit.
 */
import { missingJwt, readSignInReturn } from "./signInReturn";

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock("expo-constants", () =>
  jest
    .requireActual<typeof import("@/test/nativeBuildConstants")>("../test/nativeBuildConstants")
    .nativeBuildConstants(),
);

test.each([
  ["a token", "nocturo:///auth/success?jwt=a.b.c", { jwt: "a.b.c" }],
  ["an encoded query value", "nocturo:///auth/success?jwt=a%2Eb.c", { jwt: "a.b.c" }],
  ["no query", "nocturo:///auth/success", { jwt: "" }],
  ["a query without jwt", "nocturo:///auth/success?code=1", { jwt: missingJwt }],
  ["a web return", "http://127.0.0.1:8081/auth/success?jwt=x.y.z", { jwt: "x.y.z" }],
  ["another path", "nocturo:///auth/failure?jwt=a.b.c", null],
  ["a longer path", "nocturo:///auth/success/more?jwt=a.b.c", null],
  ['"auth" read as the host', "nocturo://auth/success?jwt=a.b.c", null],
  ["the app's root", "nocturo:///", null],
  ["a lone percent sign, decoded once", "nocturo:///auth/success?jwt=%25", { jwt: "%" }],
  [
    "percent signs that a second decoding would misread",
    "nocturo:///auth/success?jwt=%25E0%25A4%25A",
    { jwt: "%E0%A4%A" },
  ],
  ["not an address", "auth/success?jwt=a.b.c", null],
])("%s", (_case, url, expected) => {
  expect(readSignInReturn(url)).toEqual(expected);
});

test("the missing-value text can never pass as a token", () => {
  // A link with no query yields the empty text, so the two cases must stay distinct; lacking a
  // ".", the text also fails hasTokenShape.
  expect(missingJwt).not.toBe("");
  expect(missingJwt).not.toContain(".");
});
