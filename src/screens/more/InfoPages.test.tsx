/*
 * Tests the two pages of fixed content, the team and the photo examples, together with the helper
 * that shortens a web address to its host name. Expected names and links are read from
 * teamSettings and captions from the translation table. Links are checked by what reaches the
 * mocked Linking.openURL, so nothing is really opened.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Linking } from "react-native";

import { enUS } from "@/i18n";
import { teamSettings } from "@/services/teamSettings";
import { hostName } from "./teamMembers";
import type { MoreStackParamList } from "@/navigation/routeTypes";
import { startFakeApiServer } from "@/test/fakeApiServer";
import { renderMoreStack, settle } from "@/test/moreHarness";

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
beforeEach(async () => {
  server = await startFakeApiServer();
});
afterEach(() => server.close());

/**
 * Opens the page from the start of the More stack and waits until it has settled, so the tests can
 * query it at once.
 */
async function openPage(page: "Team" | "PhotoExamples") {
  const { navigation } = renderMoreStack();
  // The explicit type argument lets navigate accept a variable that may hold either page name.
  await act(async () => navigation.navigate<keyof MoreStackParamList>(page));
  await settle();
}

/**
 * The cast relies on openURL being a mock already in the test setup. It is reset after each test
 * so that calls from one case cannot satisfy the next.
 */
const openURL = Linking.openURL as jest.Mock;
afterEach(() => openURL.mockReset());

const { founder, frontEndDeveloper } = teamSettings;

test("members appear in table order, each with the photo, name, role and links", async () => {
  await openPage("Team");
  // The pattern finds members by a word in their names, so both names in teamSettings must contain
  // one of the two. It is case-sensitive, and so passes over the link text "sample.example.com".
  expect(screen.getAllByText(/Example|Sample/).map((name) => name.props.children)).toEqual([
    founder.name,
    frontEndDeveloper.name,
  ]);
  expect(screen.getByText(enUS._team_dranvel_role)).toBeTruthy();
  expect(screen.getByText(enUS._team_kesmo_role)).toBeTruthy();
  expect(screen.getByLabelText(founder.name).props.source).toBeTruthy();
  // The order is checked across both members, the founder's two links first and then the
  // developer's four. The website is labelled with its host name and not its full address.
  expect(screen.getAllByRole("link").map((link) => link.props.accessibilityLabel)).toEqual([
    founder.email,
    "LinkedIn",
    frontEndDeveloper.email,
    "sample.example.com",
    "GitHub",
    "LinkedIn",
  ]);
});

// The number picks among links with the same text: "LinkedIn" appears twice, 0 being the founder's
// and 1 the developer's.
test.each([
  [founder.email, 0, `mailto:${founder.email}`],
  ["LinkedIn", 0, founder.linkedInUrl],
  [frontEndDeveloper.email, 0, `mailto:${frontEndDeveloper.email}`],
  ["sample.example.com", 0, frontEndDeveloper.websiteUrl],
  ["GitHub", 0, frontEndDeveloper.gitHubUrl],
  ["LinkedIn", 1, frontEndDeveloper.linkedInUrl],
])("pressing %s (#%i) hands %s to the operating system", async (display, index, url) => {
  await openPage("Team");
  fireEvent.press(screen.getAllByText(display)[index]);
  expect(openURL).toHaveBeenCalledWith(url);
});

test.each([
  ["https://sample.example.com", "sample.example.com"],
  ["https://www.example.org/about?x=1", "www.example.org"],
  ["http://example.net:8080/", "example.net"],
  ["example.com/path", "example.com"],
])("the host name of %s is %s", (url, host) => {
  expect(hostName(url)).toBe(host);
});

test("the photo examples show their photos and captions in table order", async () => {
  await openPage("PhotoExamples");
  const captions = [enUS._photoExamples_rate30, enUS._photoExamples_rate83];
  // Finds the captions by their percentages, so the comparison covers both their wording and their
  // order on the page.
  expect(screen.getAllByText(/30%|83%/).map((caption) => caption.props.children)).toEqual(captions);
  for (const caption of captions) {
    expect(screen.getByLabelText(caption).props.source).toBeTruthy();
  }
});
