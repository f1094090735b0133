/*
 * Tests the guide pages inside the real More stack: what one guide shows, what happens with an id
 * that names none, and how the list leads to a guide and back. The expected texts come from the
 * English translation table, so a reworded guide does not break the tests. Each test gets its own
 * fake server.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { enUS } from "@/i18n";
import { startFakeApiServer } from "@/test/fakeApiServer";
import { renderMoreStack, settle } from "@/test/moreHarness";

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
beforeEach(async () => {
  server = await startFakeApiServer();
});
afterEach(() => server.close());

/**
 * Goes straight to the guide without passing through the list, so any string can be tried as the
 * id, even one the list would not offer.
 */
async function openGuide(id: string) {
  const view = renderMoreStack();
  await act(async () => view.navigation.navigate("Guide", { id }));
  // Waits for the navigation to finish, so the checks that follow see the guide page in its final
  // state.
  await settle();
  return view;
}

test.each([
  ["home", enUS._guides_home_title, enUS._guides_home_body],
  ["search", enUS._guides_search_title, enUS._guides_search_body],
  ["delete_account", enUS._guides_delete_account_title, ""],
])("the %s guide shows its title, its screenshot and its body", async (id, title, body) => {
  await openGuide(id);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByTestId("guide-image").props.source).toBeTruthy();
  // With exact set, the body must equal the translated text as a whole and not merely contain it.
  expect(screen.getByTestId("guide-body")).toHaveTextContent(body, { exact: true });
});

// "Home" and "home " differ from a real id only by a capital and a trailing space, so the lookup
// must neither ignore case nor trim.
test.each(["unknown", "Home", "home ", ""])(
  "the parameter %j names no guide and leaves the page empty below the back button",
  async (id) => {
    await openGuide(id);
    expect(screen.getByLabelText("Back")).toBeTruthy();
    expect(screen.queryByTestId("guide-content")).toBeNull();
  },
);

test("the list offers the guides in table order", async () => {
  const { navigation } = renderMoreStack();
  await act(async () => navigation.navigate("GuidesList"));
  const titles = [
    enUS._guides_home_title,
    enUS._guides_search_title,
    enUS._guides_delete_account_title,
  ];
  // Builds one pattern that matches any of the titles. A question mark has a special meaning in a
  // pattern and is escaped; replace with a string changes just the first one in each title. The
  // matches come back in the order they are drawn, which is what the next check compares.
  const options = screen.getAllByText(
    new RegExp(titles.map((t) => t.replace("?", "\\?")).join("|")),
  );
  expect(options.map((option) => option.props.children)).toEqual(titles);
});

test.each(["home", "search", "delete_account"])(
  "choosing %s opens its guide on top of the list, and back returns to the list",
  async (id) => {
    const { navigation, stackRoutes } = renderMoreStack();
    await act(async () => navigation.navigate("GuidesList"));
    fireEvent.press(screen.getByTestId(`guide-${id}`));
    await waitFor(() => expect(navigation.getCurrentRoute()?.params).toEqual({ id }));
    // The list must stay in the stack beneath the guide, otherwise back would lead to MoreHome.
    expect(stackRoutes()).toEqual(["MoreHome", "GuidesList", "Guide"]);

    // The covered list stays mounted with a back button of its own, so several can match. The last
    // one belongs to the page on top.
    fireEvent.press(screen.getAllByLabelText("Back").at(-1)!);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe("GuidesList"));
    await settle();
  },
);
