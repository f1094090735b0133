/*
 * Tests the More screen inside its navigation stack: that it survives bad answers to the
 * supporters request, asks only once, opens its pages and links, and credits the weather source
 * when it should. The fake server records requests, and several tests wait for the supporters
 * request before they check that something is absent, so that they don't pass merely by looking
 * too early.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Linking } from "react-native";

import { LocationContext, type LocationContextValue } from "@/contexts/LocationProvider";
import type { Localization } from "@nocturo/protocol/records";
import { sampleForecast } from "@/test/homeHarness";

import { startFakeApiServer } from "@/test/fakeApiServer";
import { renderMoreStack, settle } from "@/test/moreHarness";

/**
 * The cast gives the type checker the mock's methods; the function must already be a mock when the
 * tests run.
 */
const openURL = Linking.openURL as jest.Mock;

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
afterEach(async () => {
  // The optional call covers a test that failed before its server had started.
  await server?.close();
  // Clears the recorded calls and any rejection queued but not used, so neither reaches the next
  // test.
  openURL.mockReset();
});

/**
 * Counts by path alone, whatever the answer was, so a failed request that was repeated would show
 * as a second one.
 */
function supportersRequests() {
  return server.seen.filter((request) => request.path === "/public/supporters");
}

test.each([
  ["a server error", { status: 500, json: { message: "down" } }],
  ["a malformed body", { status: 200, text: "<html>" }],
  ["an empty body", { status: 200, text: "" }],
])("with %s the screen draws completely and shows no error", async (_case, answer) => {
  // The three answers fail in different ways: by status, by a body that isn't JSON, and by a
  // successful answer with nothing in it.
  server = await startFakeApiServer({ "GET /public/supporters": () => answer });
  renderMoreStack();

  // Makes sure the request has gone out before the screen is judged.
  await waitFor(() => expect(supportersRequests()).toHaveLength(1));
  for (const text of [
    "Nocturo",
    "ABOUT NOCTURO",
    "SOCIAL MEDIA",
    "@nocturo.app",
    "Photo examples",
    "Guides",
    "Team",
    "Privacy policy",
    "Terms and conditions",
  ]) {
    // The headings are looked for in capitals because `Label` changes the text itself, not just
    // its style.
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByText(/wrong/i)).toBeNull();
});

// `MoreHome` stays in the stack beneath Team, so going back shows the screen that is already built
// and starts no new request.
test("the supporters list is asked for once, not again when the screen is shown again", async () => {
  server = await startFakeApiServer({ "GET /public/supporters": () => ({ json: [] }) });
  const { navigation } = renderMoreStack();
  await waitFor(() => expect(supportersRequests()).toHaveLength(1));

  fireEvent.press(screen.getByTestId("option-Team"));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe("Team"));
  fireEvent.press(screen.getByLabelText("Back"));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe("MoreHome"));
  // Gives a second request time to arrive; counting at once could miss it.
  await settle();
  expect(supportersRequests()).toHaveLength(1);
});

test.each([
  ["Photo examples", "PhotoExamples"],
  ["Guides", "GuidesList"],
  ["Team", "Team"],
])("%s opens %s on top of the stack and its back button returns", async (label, route) => {
  server = await startFakeApiServer();
  const { navigation, stackRoutes } = renderMoreStack();

  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
  // The whole stack is compared, so a page that replaced `MoreHome` instead of opening on top of
  // it would fail.
  expect(stackRoutes()).toEqual(["MoreHome", route]);

  // The last match is taken because screens lower in the stack may have a back button too.
  fireEvent.press(screen.getAllByLabelText("Back").at(-1)!);
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe("MoreHome"));
  await settle();
});

test.each([
  ["Privacy policy", "https://nocturo.app/about/privacy-policy"],
  ["Terms and conditions", "https://nocturo.app/about/terms-and-conditions"],
  ["@nocturo.app", "https://www.instagram.com/nocturo.app"],
])("%s hands %s to the operating system", async (label, url) => {
  server = await startFakeApiServer();
  renderMoreStack();

  fireEvent.press(screen.getByText(label));
  // Checked without waiting, so the press must reach `openURL` in the same turn; an await added
  // before that call would break this test.
  expect(openURL).toHaveBeenCalledWith(url);
});

test("an address the system cannot open is ignored", async () => {
  server = await startFakeApiServer();
  openURL.mockRejectedValueOnce(new Error("No application for this address"));
  renderMoreStack();

  fireEvent.press(screen.getByText("Privacy policy"));
  // One turn of the timer queue lets the rejected promise settle while the screen is still
  // mounted.
  await act(() => new Promise((done) => setTimeout(done, 0)));
  expect(screen.getByText("Nocturo")).toBeTruthy();
});

test.each([
  ["open-meteo", true],
  ["synthetic", false],
  [undefined, false],
])("with weather from %p on Home, the credit to Open-Meteo is shown: %p", async (source, shown) => {
  server = await startFakeApiServer();
  // Only `selectedLocation` is filled in, which is all More reads from this context; the cast
  // covers the rest. The `undefined` case stands for a forecast that names no source.
  const selection = {
    selectedLocation: { ...sampleForecast(), weatherSource: source } as Localization,
  } as LocationContextValue;
  renderMoreStack(({ children }: { children: ReactNode }) => (
    <LocationContext.Provider value={selection}>{children}</LocationContext.Provider>
  ));
  // The screen has mounted and run its effects by now, so a missing credit is a real result.
  await waitFor(() => expect(supportersRequests()).toHaveLength(1));
  expect(screen.queryByText("Weather data by Open-Meteo.com") !== null).toBe(shown);
});

test("with no forecast shown, More credits no weather source", async () => {
  server = await startFakeApiServer();
  renderMoreStack();
  await waitFor(() => expect(supportersRequests()).toHaveLength(1));
  expect(screen.queryByTestId("weather-credit")).toBeNull();
});
