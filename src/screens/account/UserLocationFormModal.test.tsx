/*
 * Exercises the form for a saved place, from opening through editing, saving and deleting, against
 * a fake server whose routes are filled in per test. `openForm` does the common path: sign in,
 * decide whether the lookup finds an entry, render, press the first place and wait for the load.
 * The returned callback mock tells whether the form reported a change, which the tests expect
 * after a successful save or delete and not after a failed one. Outcomes are read from the banner,
 * the requests the server saw and the fields still on screen.
 */
import Slider from "@react-native-community/slider";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ActivityIndicator, Alert } from "react-native";

import { theme } from "@/components/theme";
import type { LocationShortDetails, UserLocation } from "@nocturo/protocol/records";
import { startFakeApiServer, type FakeAnswer } from "@/test/fakeApiServer";
import { signInWithToken, testUser } from "@/test/signedInUser";
import { banner, renderForm } from "@/test/userLocationFormHarness";

/**
 * The map behind the mocked secure store, shared by every test in this module, so it has to be
 * emptied before each one.
 */
const storeEntries: Map<string, string> = jest.requireMock("expo-secure-store").__entries;

let server: Awaited<ReturnType<typeof startFakeApiServer>>;

beforeEach(async () => {
  // Only so that the banner's clear timers do not outlive a test.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date"] });
  storeEntries.clear();
  // Started without routes; tests add them to `server.routes` later, even after the form is open.
  server = await startFakeApiServer();
});

afterEach(async () => {
  // Must come before the switch to real timers, since it drops the timers held by the fake clock.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

const userPath = `/users/${testUser.email}/locations`;
/**
 * The same place is addressed in two ways: the lookup uses the key with "10.0", while replacing
 * and deleting use the plain number "10". Keeping both paths apart makes a mix-up fail the test.
 */
const keyPath = `${userPath}/10.0,-47.5`;
const plainPath = `${userPath}/10,-47.5`;

/**
 * Coordinates are fixed so that each place made here matches the two paths above; a test that
 * needs another position overrides them.
 */
function place(displayName: string): LocationShortDetails {
  return { displayName, lat: 10, lon: -47.5, address: { city: displayName } };
}

function savedEntry(fields: Partial<UserLocation>): UserLocation {
  return {
    customName: "Dark field",
    latLong: "10.0,-47.5",
    preciseLocation: place("Somewhere"),
    rate: 4,
    publicLocation: true,
    ...fields,
  };
}

const nameField = () => screen.getByTestId("custom-name-input");
/**
 * Matches method and full path exactly, so a request in the other coordinate form is not counted.
 */
const requestsTo = (method: string, path: string) =>
  server.seen.filter((request) => request.method === method && request.path === path);

/**
 * `saved` decides what the lookup finds, `answers` adds or replaces fixed routes, and `places`
 * come after the first one, reachable as "open 1" and so on.
 */
type OpenOptions = {
  saved?: UserLocation;
  signedIn?: boolean;
  answers?: Record<string, FakeAnswer>;
  places?: LocationShortDetails[];
};

/** Signs in (unless told not to), opens the form for the first place and waits for the load. */
async function openForm(firstPlace: LocationShortDetails, options: OpenOptions = {}) {
  const { saved, signedIn = true, answers = {}, places = [] } = options;
  if (signedIn) Object.assign(server.routes, await signInWithToken());
  // A 404 is how the server says that the place has not been saved, which opens the form as a new
  // entry.
  server.routes[`GET ${keyPath}`] = () => (saved ? { json: saved } : { status: 404, json: {} });
  // Applied last, so a test's answer wins over the sign-in routes and the default lookup.
  for (const [key, answer] of Object.entries(answers)) server.routes[key] = () => answer;
  const callback = jest.fn();
  renderForm({ places: [firstPlace, ...places], callback });
  // The form loads only for a signed-in user, so opening it before the sign-in has finished would
  // test another case. Signed out there is no text to wait for, and pending work is just flushed.
  if (signedIn) await screen.findByText(`signed in as ${testUser.email}`);
  else await act(async () => undefined);
  fireEvent.press(screen.getByText("open 0"));
  // The name input appears only after the lookup has been answered, so its presence marks the end
  // of loading.
  if (signedIn) await screen.findByTestId("custom-name-input");
  return callback;
}

/**
 * Waits for any banner, whether success, failure or refusal; the caller then checks which one it
 * was.
 */
async function pressSave() {
  fireEvent.press(screen.getByTestId("save-location-button"));
  await waitFor(() => expect(banner()).not.toBeNull());
}

/** Answers the confirmation dialog with the button at `choice` (0 Cancel, 1 Continue). */
function answerConfirmation(choice: 0 | 1) {
  // Presses the button as soon as the dialog is raised, so it must be installed before Delete is
  // pressed. The spy is returned to let a test read the dialog's texts.
  return jest.spyOn(Alert, "alert").mockImplementation((_title, _message, buttons) => {
    buttons?.[choice]?.onPress?.();
  });
}

describe("a place not saved yet", () => {
  test("loads with the lat/lon key and starts from the shortened display name", async () => {
    await openForm(place("A".repeat(30)));
    // 22 letters and three dots make 25 characters, so the suggested name just fits the form's own
    // name limit.
    const shortened = `${"A".repeat(22)}...`;
    expect(requestsTo("GET", keyPath)).toHaveLength(1);
    expect(nameField().props.value).toBe(shortened);
    // Text content joins the name and the coordinates without a separator, hence no space before
    // "10.00".
    expect(screen.getByTestId("user-location-place")).toHaveTextContent(
      `${shortened}10.00, -47.50`,
    );
    expect(screen.queryByTestId("delete-location-button")).toBeNull();
  });

  test("without a display name starts empty and refuses to save", async () => {
    await openForm(place(""));
    expect(nameField().props.value).toBe("");
    expect(screen.getByTestId("user-location-place")).toHaveTextContent("10.00, -47.50");
    await pressSave();
    expect(banner()).toBe("Invalid custom name.");
    // The refusal happens in the form: nothing but lookups may have reached the server.
    expect(server.seen.filter((request) => request.method !== "GET")).toHaveLength(0);
    expect(nameField()).toBeOnTheScreen();
  });

  test("starts without a rate; the slider sets one, the trash clears it, and Save sends null", async () => {
    const callback = await openForm(place("Field"));
    server.routes[`POST ${userPath}`] = () => ({ status: 201, json: {} });
    // A function, so that each check reads the props of the latest render.
    const slider = () => screen.UNSAFE_getByType(Slider).props;
    expect(screen.queryByTestId("rate-value")).toBeNull();
    expect(screen.queryByTestId("delete-rate-button")).toBeNull();
    // The slider needs some position even without a rate, so it rests at 5. The muted thumb colour
    // and the missing value text are what tell this from a chosen 5.
    expect(slider()).toMatchObject({ value: 5, thumbTintColor: theme.colors.highlight });

    fireEvent(screen.getByTestId("rate-slider"), "valueChange", 7);
    expect(screen.getByTestId("rate-value")).toHaveTextContent("7");
    expect(slider()).toMatchObject({ value: 7, thumbTintColor: theme.colors.primary });

    // Clearing goes back to no rate at all, not to the resting 5; the request below has to carry
    // null.
    fireEvent.press(screen.getByTestId("delete-rate-button"));
    expect(screen.queryByTestId("rate-value")).toBeNull();

    fireEvent.press(screen.getByTestId("public-switch-right"));
    await pressSave();
    const [created] = requestsTo("POST", userPath);
    // `toEqual` ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(created.body as object)).toEqual([
      "customName",
      "location",
      "rate",
      "publicLocation",
    ]);
    // The rate is present as null and not left out, and the place is sent whole, including its
    // address.
    expect(created.body).toEqual({
      customName: "Field",
      location: place("Field"),
      rate: null,
      publicLocation: true,
    });
    expect(banner()).toBe("Changes saved!");
    expect(screen.queryByTestId("user-location-form")).toBeNull();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe("the 25-character name rule", () => {
  // Each row gives the starting name, the text the input reports and the name expected afterwards.
  // The paste row shows refusal: 26 p's leave "short" in place, where cutting would have left 25
  // p's.
  test.each([
    ["typing a 26th character", "n".repeat(25), `${"n".repeat(25)}x`, "n".repeat(25)],
    ["pasting 26 characters", "short", "p".repeat(26), "short"],
    ["an edit down to 25 characters", "short", "q".repeat(25), "q".repeat(25)],
  ])("%s", async (_case, start, typed, shown) => {
    await openForm(place(start));
    fireEvent.changeText(nameField(), typed);
    expect(nameField().props.value).toBe(shown);
  });

  // The limit applies to the new text, not to what is already shown. From 30 characters an edit to
  // 29 is still too long and is refused, so the name stays at 30; an edit straight to 25 is taken.
  test("a longer saved name shows in full and takes only an edit that brings it to 25", async () => {
    const longName = "L".repeat(30);
    await openForm(place("Field"), { saved: savedEntry({ customName: longName }) });
    expect(nameField().props.value).toBe(longName);
    fireEvent.changeText(nameField(), "L".repeat(29));
    expect(nameField().props.value).toBe(longName);
    fireEvent.changeText(nameField(), "L".repeat(25));
    expect(nameField().props.value).toBe("L".repeat(25));
  });
});

describe("a saved place", () => {
  const saved = savedEntry({ customName: "Dark field", rate: 4, publicLocation: true });

  test("shows its name, rate and public flag, with Delete", async () => {
    await openForm(place("Field"), { saved });
    expect(nameField().props.value).toBe("Dark field");
    expect(screen.getByTestId("rate-value")).toHaveTextContent("4");
    expect(screen.getByTestId("public-switch-right")).toBeChecked();
    expect(screen.getByTestId("delete-location-button")).toBeOnTheScreen();
  });

  test("is replaced in the plain coordinate form", async () => {
    const callback = await openForm(place("Field"), {
      saved,
      answers: { [`PUT ${plainPath}`]: { json: {} } },
    });
    fireEvent.changeText(nameField(), "Darker field");
    await pressSave();
    // The rate and the public flag were not touched, yet they must go along, since the request
    // replaces the entry.
    expect(requestsTo("PUT", plainPath)[0].body).toMatchObject({
      customName: "Darker field",
      rate: 4,
      publicLocation: true,
    });
    expect(banner()).toBe("Changes saved!");
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // Without an entry the save creates by POST, with one it replaces by PUT. Both failures must
  // behave alike, so one body covers them.
  test.each([
    ["new", undefined, `POST ${userPath}`],
    ["saved", saved, `PUT ${plainPath}`],
  ])(
    "a failed save of a %s entry keeps the form open with its values",
    async (_case, entry, key) => {
      const callback = await openForm(place("Field"), {
        saved: entry,
        answers: { [key]: { status: 500, json: {} } },
      });
      fireEvent.changeText(nameField(), "Kept name");
      await pressSave();
      expect(banner()).toBe("Error! Changes were not saved!");
      expect(nameField().props.value).toBe("Kept name");
      // A failed first save must not turn the form into one for a saved place: Delete shows only
      // if an entry existed before.
      expect(screen.queryByTestId("delete-location-button") !== null).toBe(entry !== undefined);
      expect(callback).not.toHaveBeenCalled();
    },
  );

  test("is deleted in the plain coordinate form after the confirmation", async () => {
    const callback = await openForm(place("Field"), {
      saved,
      answers: { [`DELETE ${plainPath}`]: { json: {} } },
    });
    // Installed before the press, as the dialog is answered the moment it opens.
    const dialog = answerConfirmation(1);
    fireEvent.press(screen.getByTestId("delete-location-button"));
    await waitFor(() => expect(banner()).toBe("Location deleted!"));
    const [title, message, buttons] = dialog.mock.calls[0];
    expect([title, message, buttons?.map((button) => button.text)]).toEqual([
      "Are you sure?",
      "If you continue, this location will be deleted.",
      ["Cancel", "Continue"],
    ]);
    expect(requestsTo("DELETE", plainPath)).toHaveLength(1);
    expect(screen.queryByTestId("user-location-form")).toBeNull();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test("stays after a failed delete", async () => {
    const callback = await openForm(place("Field"), {
      saved,
      answers: { [`DELETE ${plainPath}`]: { status: 500, json: {} } },
    });
    answerConfirmation(1);
    fireEvent.press(screen.getByTestId("delete-location-button"));
    await waitFor(() => expect(banner()).toBe("Location was not deleted!"));
    // Waits for the button instead of reading it at once, as the form may need another render
    // after the failed request.
    expect(await screen.findByTestId("delete-location-button")).toBeOnTheScreen();
    expect(callback).not.toHaveBeenCalled();
  });

  test("stays, unchanged, when the confirmation is cancelled", async () => {
    await openForm(place("Field"), { saved });
    answerConfirmation(0);
    fireEvent.press(screen.getByTestId("delete-location-button"));
    // Gives the cancelled confirmation time to settle, so that a delete sent by mistake would be
    // seen below.
    await act(async () => undefined);
    expect(requestsTo("DELETE", plainPath)).toHaveLength(0);
    expect(nameField().props.value).toBe("Dark field");
  });
});

describe("opening", () => {
  test("without a signed-in user shows only the header and the spinner", async () => {
    // Here `openForm` does not wait for the name input, since without a user it never appears.
    await openForm(place("Field"), { signedIn: false });
    expect(screen.getByTestId("user-location-form-close")).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeDefined();
    expect(screen.queryByTestId("custom-name-input")).toBeNull();
    expect(requestsTo("GET", keyPath)).toHaveLength(0);
  });

  test("again while open changes the place shown but loads nothing", async () => {
    // Also checks the rounding to two decimals: 1.005 is stored slightly below that value and
    // becomes 1.00, while 0.125 is exact and its tie rounds up to 0.13.
    const other = { ...place("Other place"), lat: 1.005, lon: 0.125 };
    await openForm(place("Field"), { places: [other] });
    fireEvent.press(screen.getByText("open 1"));
    expect(screen.getByTestId("user-location-place")).toHaveTextContent("Other place1.00, 0.13");
    // The trailing slash limits the count to lookups of a single place; the one found is from the
    // first opening.
    expect(server.seen.filter((request) => request.path.includes("/locations/"))).toHaveLength(1);
  });

  test("a late answer about the place opened before does not fill the form", async () => {
    const other = { ...place("Other place"), lat: 2, lon: 3 };
    // The definite assignment mark is needed because the compiler cannot see that the promise's
    // executor runs at once and sets this.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    await openForm(place("Field"), { places: [other] });
    fireEvent.press(screen.getByTestId("user-location-form-close"));
    // Replaces the route after the first load has finished, so only the second lookup of this
    // place is held back.
    server.routes[`GET ${keyPath}`] = async () => {
      await firstHeld;
      return { json: savedEntry({ customName: "Stale name" }) };
    };
    fireEvent.press(screen.getByText("open 0"));
    // Closing while the lookup is pending and opening another place sets up the race: the old
    // answer will arrive while the new place is shown.
    fireEvent.press(screen.getByTestId("user-location-form-close"));
    fireEvent.press(screen.getByText("open 1"));
    expect(await screen.findByTestId("custom-name-input")).toHaveProp("value", "Other place");
    await act(async () => {
      releaseFirst();
      await waitFor(() => expect(requestsTo("GET", keyPath)).toHaveLength(2));
      // One more turn of the event loop after the release lets the late answer reach the form;
      // checking sooner could pass too early.
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(nameField()).toHaveProp("value", "Other place");
    // The late answer describes a saved entry, so a Delete button would show that it had been
    // taken over even if the name had not changed.
    expect(screen.queryByTestId("delete-location-button")).toBeNull();
  });

  test("after closing loads again and starts afresh", async () => {
    await openForm(place("Field"));
    fireEvent.changeText(nameField(), "Edited");
    fireEvent.press(screen.getByTestId("user-location-form-close"));
    expect(screen.queryByTestId("user-location-form")).toBeNull();
    fireEvent.press(screen.getByText("open 0"));
    expect(await screen.findByTestId("custom-name-input")).toHaveProp("value", "Field");
    // The second lookup shows that closing drops the loaded entry as well as the edit; reopening
    // does not reuse either.
    expect(requestsTo("GET", keyPath)).toHaveLength(2);
  });
});
