/*
 * Builds the flows as objects whose functions share variables: the watched page, the account's
 * email and token, and a round counter where new names are needed. `setUp` fills these, so it must
 * run before the other functions and before `pages` is read. `answerSeen` tells `act` which
 * outcome to expect from a fault, and `recover` finishes what a failed `act` left open, so that
 * the next `prepare` finds the page as it needs it. Waits for an answer are registered before the
 * step that sends the request. The three forecast flows share one builder, `forecastFlow`.
 */
import assert from "node:assert/strict";

import type { Browser, Page, Route } from "@playwright/test";

import { apiUrl, framesDrawn, openApp } from "./browser";
import { answerSeen, type FaultName, type FaultRoute, longNameLength } from "./faultControl";
import {
  assertAlive,
  deleteThroughApi,
  expectBanner,
  expectNoBanner,
  newWatchedPage,
  nextAnswer,
  noteToken,
  rowKey,
  type SavedPlace,
  savedThroughApi,
  saveThroughApi,
  shortened,
  storedToken,
  textOf,
  uniqueEmail,
  visible,
  waitForDialog,
  waitForNoBanner,
  type WatchedPage,
} from "./faultPages";
import { signIn, signInUntilReturn } from "./signIn";

// The app's main flows, each on a page of its own, written so that one fault
// after another can be put under them: `prepare` brings the page to the point
// before the request (faults off), `act` makes the request under the fault and
// checks what the user sees, `recover` checks that, with faults off again,
// the same flow works on the same page.

export type Flow = {
  /**
   * A flow keeps its state between calls, so the functions of one flow must run one after another,
   * not side by side.
   */
  name: string;
  /** The requests this flow's action makes, each with its delay under "slow" (none: the server's 10 s). */
  routes: { route: FaultRoute; slowMs?: number }[];
  /**
   * A function, not a list, because the page does not exist until `setUp` has made it.
   */
  pages: () => WatchedPage[];
  setUp: () => Promise<void>;
  prepare: (fault: FaultName) => Promise<void>;
  act: (fault: FaultName) => Promise<void>;
  recover: (fault: FaultName) => Promise<void>;
};

// A slow forecast takes the server's full 10 s; other requests wait less, to keep the run short.
const shortSlowMs = 2000;

const somethingWentWrong = "Something went wrong!";
const notSaved = "Error! Changes were not saved!";

const places = {
  lisbon: { latitude: 38.72, longitude: -9.14 },
  porto: { latitude: 41.15, longitude: -8.61 },
  madrid: { latitude: 40.42, longitude: -3.7 },
  paris: { latitude: 48.86, longitude: 2.35 },
  rome: { latitude: 41.9, longitude: 12.5 },
  berlin: { latitude: 52.52, longitude: 13.4 },
};
const niamey: SavedPlace = { displayName: "Niamey, Niger", lat: 13.51366, lon: 2.1098 };
const bamako: SavedPlace = { displayName: "Bamako, Mali", lat: 12.65, lon: -7.99 };

/**
 * Only visible spinners count, since a hidden one elsewhere in the document would also match the
 * role.
 */
const spinner = (page: Page) => page.getByRole("progressbar").filter({ visible: true });

/**
 * Loads the app afresh, so nothing the page held in memory carries over. The wait for the lookup
 * is set up first because the request goes out while the page loads.
 */
async function openAtPrompt(page: Page): Promise<void> {
  const reverse = nextAnswer(page, "reverse/");
  await openApp(page);
  await reverse;
  await visible(page, "initial-location-modal").waitFor();
}

/**
 * The prompt open, the forecast it asked for as it opened lost on the way, so
 * that "Yes" asks the server anew, under whatever rule holds then.
 */
async function openAtPromptAskingAnew(page: Page): Promise<void> {
  // The order matters: block, open, see the request fail, then unblock. Unblocking before the
  // failure is seen could let the early request through, and "Yes" would then use its answer
  // instead of asking again.
  const forecasts = `${apiUrl}/localizations/**`;
  await page.route(forecasts, (route) => route.abort("connectionrefused"));
  const lost = page.waitForEvent("requestfailed", (request) =>
    request.url().startsWith(`${apiUrl}/localizations/`),
  );
  await openAtPrompt(page);
  await lost;
  await page.unroute(forecasts);
}

/**
 * Lets the server's answers to requests matching `url` through only once the
 * returned function has been called, and from then on untouched. An answer
 * the page no longer waits for (it gave the request up) is dropped.
 */
async function holdAnswers(page: Page, url: string): Promise<() => Promise<void>> {
  // A Promise runs its function at once, so `release` is the real one by the next statement; the
  // empty function only gives the variable a first value.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<void>[] = [];
  const hold = (route: Route) => {
    // The request goes to the server at once, so the server's delay runs while the answer is held.
    // Only the delivery to the page waits for `released`.
    const answered = route
      .fetch()
      .then(async (response) => {
        await released;
        await route.fulfill({ response });
      })
      .catch(() => undefined);
    // Errors are caught above, so these promises do not reject and waiting for all of them cannot
    // fail.
    held.push(answered);
    return answered;
  };
  await page.route(url, hold);
  // Opens the gate, waits until the held answers are delivered or dropped, and only then removes
  // the route. The same handler is passed to `unroute`, which leaves other routes on this address
  // in place.
  return async () => {
    release();
    await Promise.all(held);
    await page.unroute(url, hold);
  };
}

async function selectDetectedPlace(page: Page): Promise<void> {
  await openAtPrompt(page);
  await page.getByTestId("initial-location-yes").click();
  await visible(page, "forecast-score").waitFor();
}

/**
 * The texts that tell one shown forecast from another, taken before and after a request to see
 * whether the old forecast came back.
 */
async function shownForecast(page: Page) {
  return {
    score: await textOf(page, "forecast-score"),
    name: await textOf(page, "location-name"),
    label: await textOf(page, "forecast-status-label"),
  };
}

type Position = { latitude: number; longitude: number };

/**
 * Signs in a new user on a page of its own. Sign-in leaves the page on the account screen, where
 * callers such as `onMyLocations` carry on.
 */
async function signedInPage(browser: Browser, label: string, geolocation: Position | null = null) {
  const watched = await newWatchedPage(browser, geolocation);
  const email = uniqueEmail(label);
  await openApp(watched.page);
  const token = await signIn(watched.page, { name: label, email });
  noteToken(token);
  return { watched, email, token };
}

export function detectionFlow(browser: Browser): Flow {
  let watched: WatchedPage;
  return {
    name: "detection",
    routes: [{ route: "reverse", slowMs: shortSlowMs }],
    pages: () => [watched],
    async setUp() {
      watched = await newWatchedPage(browser, places.lisbon);
    },
    // Nothing to prepare: `act` loads the app itself, and the lookup is sent during that load.
    async prepare() {},
    async act(fault) {
      const { page } = watched;
      // Registered before the app opens, as the lookup may be answered before `openApp` returns.
      const answer = nextAnswer(page, "reverse/");
      await openApp(page);
      // While the lookup is under way the placeholder stands and no prompt may be open yet. The
      // delay of 2 seconds is the time these two checks have.
      if (fault === "slow") {
        await visible(page, "skeleton-loading").waitFor();
        assert.equal(await visible(page, "initial-location-modal").count(), 0);
      }
      const response = await answer;
      const seen = answerSeen("reverse", fault);
      if (seen === "usable") {
        const { displayName } = (await response.json()) as { displayName: string };
        // Makes sure the fault was really in force; with an ordinary name the cutting checks below
        // would prove little.
        if (fault === "longName") assert.equal(displayName.length, longNameLength);
        await visible(page, "initial-location-modal").waitFor();
        // The same name is cut to a different length in each place: 20 characters in the prompt,
        // 25 in the header and 50 on the share card.
        assert.equal(await textOf(page, "initial-location-name"), shortened(displayName, 20));
        if (fault === "longName") {
          // The forecast under the long name (its own answer has no name to lengthen).
          await page.getByTestId("initial-location-yes").click();
          await visible(page, "forecast-score").waitFor();
          assert.equal(await textOf(page, "location-name"), shortened(displayName, 25));
          await page.getByTestId("home-share").click();
          assert.equal(await textOf(page, "share-card-name"), shortened(displayName, 50));
          await page.getByTestId("share-cancel").click();
        }
        return;
      }
      // An empty answer means no place was found, which is no error, so the banner belongs to
      // "failure" alone.
      if (seen === "failure") await expectBanner(page, somethingWentWrong);
      else await expectNoBanner(page);
      // As with a refused permission: no prompt opens, and with no map to pick a
      // place on, the no-location view offers the search.
      await visible(page, "no-location").waitFor();
      assert.equal(await visible(page, "initial-location-modal").count(), 0);
    },
    // Loads the page anew and answers "No", which must lead to the no-location view without a
    // forecast.
    async recover() {
      const { page } = watched;
      await openAtPrompt(page);
      await page.getByTestId("initial-location-no").click();
      await visible(page, "no-location").waitFor();
    },
  };
}

/** Select, refresh and moon mode: the forecast request, from three starting points. */
function forecastFlow(
  browser: Browser,
  name: string,
  geolocation: Position,
  start: (page: Page) => Promise<void>,
  press: (page: Page) => Promise<void>,
  afterwards: (
    page: Page,
    fault: FaultName,
    before: { score: string; name: string; label: string } | null,
  ) => Promise<void>,
): Flow {
  // `start` brings the page to the point before the request and `press` sends it. `afterwards`
  // checks what only one of the three flows promises, once the common checks have passed.
  let watched: WatchedPage;
  return {
    name,
    routes: [{ route: "localization" }],
    pages: () => [watched],
    async setUp() {
      watched = await newWatchedPage(browser, geolocation);
    },
    async prepare() {
      // Runs with faults off, so a forecast that `start` needs can load normally.
      await start(watched.page);
    },
    async act(fault) {
      const { page } = watched;
      // A banner left from an earlier round would pass for this round's, so it has to be gone
      // before the request.
      await waitForNoBanner(page);
      // Null when no forecast is on screen, as in the select flow; the refresh and moon flows
      // always have one here.
      const before = (await visible(page, "forecast-score").count())
        ? await shownForecast(page)
        : null;
      // Set up before the press, so even an answer that comes at once is caught.
      const answer = nextAnswer(page, "localizations/");
      if (fault !== "slow") {
        await press(page);
      } else {
        // The server's slow answer is held until the tabs have been looked at, within the
        // app's own time limit, so that a loaded machine cannot let it in before.
        const looked = await holdAnswers(page, `${apiUrl}/localizations/**`);
        await press(page);
        // The placeholder shows, and the other tabs work meanwhile.
        await visible(page, "skeleton-loading").waitFor();
        // Leaves Home and comes back while the request is pending: the search must be usable, and
        // the placeholder must still stand on return.
        await page.getByTestId("tab-Search").click();
        await visible(page, "search-input").waitFor();
        await page.getByTestId("tab-Home").click();
        await visible(page, "skeleton-loading").waitFor();
        // Lets the held answer through. Without this call the page would never get it, and the
        // wait below for the forecast would fail.
        await looked();
      }
      await answer;
      // For the forecast, only "slow" and "longName" leave a usable answer; the rest of the
      // catalogue ends in the banner.
      if (answerSeen("localization", fault) === "usable") {
        await visible(page, "forecast-score").waitFor();
        // The place keeps its name across the request, even under "longName".
        if (before) assert.equal(await textOf(page, "location-name"), before.name);
      } else {
        await expectBanner(page, somethingWentWrong);
      }
      await afterwards(page, fault, before);
    },
    async recover() {
      const { page } = watched;
      // `start` runs again because a failed first selection leaves nothing to press; in the flows
      // that keep their forecast it only checks that it is still there.
      await start(page);
      const answer = nextAnswer(page, "localizations/");
      await press(page);
      assert.equal((await answer).status(), 200);
      await visible(page, "forecast-score").waitFor();
    },
  };
}

const refreshButton = (page: Page) => page.getByTestId("home-refresh").click();

/**
 * The prompt's early request has to be lost first. Otherwise "Yes" could show the forecast fetched
 * before the fault was set, and the fault would not be tested.
 */
export function selectFlow(browser: Browser): Flow {
  return forecastFlow(
    browser,
    "select",
    places.porto,
    openAtPromptAskingAnew,
    (page) => page.getByTestId("initial-location-yes").click(),
    async (page, fault) => {
      // The shared checks have already seen the forecast in this case.
      if (answerSeen("localization", fault) === "usable") return;
      // The first selection failed: nothing is selected.
      await visible(page, "no-location").waitFor();
      assert.equal(await visible(page, "forecast-score").count(), 0);
    },
  );
}

/** A forecast is shown once; later starts find it still there. */
function keepForecast(mode: "stars" | "moon") {
  // Kept between calls, so the place is selected in the first round only and later rounds test a
  // refresh of the same forecast. It is set after the steps succeed, so a start that failed is
  // tried again in full.
  let started = false;
  return async (page: Page) => {
    if (!started) {
      await selectDetectedPlace(page);
      if (mode === "moon") await page.getByTestId("score-switch-moon").click();
      started = true;
    }
    await visible(page, "forecast-score").waitFor();
    // The label names the mode, so this also proves that no earlier round changed it.
    const label = mode === "moon" ? "Moongazing status: " : "Stargazing status: ";
    assert.equal(await textOf(page, "forecast-status-label"), label);
  };
}

export function refreshFlow(browser: Browser): Flow {
  return forecastFlow(
    browser,
    "refresh",
    places.madrid,
    keepForecast("stars"),
    refreshButton,
    async (page, fault, before) => {
      // `keepForecast` has shown a forecast by now; a null here would mean the flow began in the
      // wrong state.
      assert.ok(before);
      await visible(page, "forecast-score").waitFor();
      assert.equal(await textOf(page, "location-name"), before.name);
      // The whole forecast is compared, not just the name, because a failed refresh must not leave
      // a mix of old and new values.
      if (answerSeen("localization", fault) !== "usable") {
        assert.deepEqual(await shownForecast(page), before, "the previous forecast is shown again");
      }
    },
  );
}

export function moonFlow(browser: Browser): Flow {
  return forecastFlow(
    browser,
    "moon mode",
    places.paris,
    keepForecast("moon"),
    refreshButton,
    async (page, fault, before) => {
      assert.ok(before);
      await visible(page, "forecast-score").waitFor();
      // After a failure the score and the label must still be the moon's; falling back to the
      // stars would show in both.
      if (answerSeen("localization", fault) !== "usable") {
        assert.deepEqual(await shownForecast(page), before, "the previous moon forecast stays");
      }
      // The switch needs no request: it works under the fault, both ways.
      await page.getByTestId("score-switch-stars").click();
      await page.getByText("Stargazing status: ").waitFor();
      await page.getByTestId("score-switch-moon").click();
      await page.getByText("Moongazing status: ").waitFor();
    },
  );
}

export function searchFlow(browser: Browser): Flow {
  let watched: WatchedPage;
  // Taken in turn, so a query always differs from the one before it and really changes the field.
  const queries = ["Lisbon", "Porto", "Madrid", "Berlin", "Paris", "Rome", "Vienna", "Prague"];
  let turn = 0;
  // The counter grows after it is read: the first call gives index 0, "Lisbon", and the ninth
  // gives 8 % 8 = 0, "Lisbon" again.
  const nextQuery = () => queries[turn++ % queries.length];

  async function typeQuery(page: Page) {
    // Registered before the field is filled, since filling it sets off the search.
    const answer = nextAnswer(page, "search");
    await page.getByTestId("search-input").fill(nextQuery());
    // `count` does not wait, so the three placeholder rows have to be there as soon as the text is
    // in, before the answer replaces them.
    assert.equal(await page.getByTestId("search-placeholder-row").count(), 3);
    return answer;
  }

  return {
    name: "search",
    routes: [{ route: "search", slowMs: shortSlowMs }],
    pages: () => [watched],
    async setUp() {
      watched = await newWatchedPage(browser);
      await openApp(watched.page);
      await watched.page.getByTestId("tab-Search").click();
    },
    async prepare() {},
    async act(fault) {
      const { page } = watched;
      await waitForNoBanner(page);
      const answer = typeQuery(page);
      // The first await gives the response, the second waits for its body. Without the body the
      // app cannot have reacted yet, and the checks for missing rows or banners would come too
      // early.
      await (await answer).finished();
      const seen = answerSeen("search", fault);
      const rows = page.getByTestId("search-result");
      if (seen === "usable") {
        await rows.first().waitFor();
        const count = await rows.count();
        // The panel shows three results at most, however many the server finds.
        assert.ok(count >= 1 && count <= 3, `${count} rows`);
        if (fault === "longName") {
          // The 40 characters include the three dots, so 37 of the long name are left.
          assert.equal((await rows.first().innerText()).length, 40);
          assert.match(await rows.first().innerText(), /\.\.\.$/);
        }
      } else if (seen === "empty") {
        await page.getByTestId("search-no-result").waitFor();
        assert.equal(await rows.count(), 0);
      }
      if (seen === "failure") {
        // A failed search is caught: the banner shows and the results panel closes.
        await expectBanner(page, somethingWentWrong);
        // The placeholders must go as well, or the search would look as if it were still running.
        await page.getByTestId("search-placeholder-row").first().waitFor({ state: "detached" });
        assert.equal(await rows.count(), 0);
      } else {
        await expectNoBanner(page);
      }
    },
    async recover() {
      const { page } = watched;
      // A new query on the same page, which must open the results panel again after a failure
      // closed it.
      const answer = await typeQuery(page);
      assert.equal(answer.status(), 200);
      await page.getByTestId("search-result").first().waitFor();
    },
  };
}

export function aboutFlow(browser: Browser): Flow {
  let watched: WatchedPage;
  async function openMore(page: Page) {
    // Set up before the app loads, so the request is caught whether the start or the More tab
    // sends it.
    const answer = nextAnswer(page, "public/supporters");
    await openApp(page);
    await page.getByTestId("tab-More").click();
    const response = await answer;
    await visible(page, "option-Team").waitFor();
    return response;
  }
  return {
    name: "about",
    routes: [{ route: "supporters", slowMs: shortSlowMs }],
    pages: () => [watched],
    async setUp() {
      watched = await newWatchedPage(browser);
    },
    async prepare() {},
    // Takes no fault, because the outcome is the same for all of them: the screen stands complete
    // and no banner shows, even when the supporters request fails.
    async act() {
      const { page } = watched;
      await (await openMore(page)).finished();
      await expectNoBanner(page);
      await page.getByText("Nocturo", { exact: true }).filter({ visible: true }).waitFor();
    },
    async recover() {
      assert.equal((await openMore(watched.page)).status(), 200);
    },
  };
}

/** A signed-in page on "My locations", with one place saved under `customName`. */
async function onMyLocations(browser: Browser, label: string, customName: string) {
  const signedIn = await signedInPage(browser, label);
  // Saved before the list is opened, so the list's first load already has the row.
  await saveThroughApi(signedIn.token, signedIn.email, niamey, customName);
  const { page } = signedIn.watched;
  await visible(page, "account-my-locations").click();
  await visible(page, `saved-location-${rowKey(niamey)}`).waitFor();
  return signedIn;
}

const form = (page: Page) => page.getByTestId("user-location-form");
const nameInput = (page: Page) => page.getByTestId("custom-name-input");

/**
 * Waits until the form is gone from the document, so the next round cannot mistake it for its own.
 */
async function closeForm(page: Page) {
  await page.getByTestId("user-location-form-close").click();
  await form(page).waitFor({ state: "detached" });
}

/** The saved-location form, opened from a row: loading the saved entry. */
export function openFormFlow(browser: Browser): Flow {
  let watched: WatchedPage;
  let email: string;
  const customName = "Open me";
  const openRow = async (page: Page) => {
    // Registered before the click, which sends the request for the saved entry.
    const answer = nextAnswer(page, `users/${email}/locations/`);
    await page.getByTestId(`edit-location-${rowKey(niamey)}`).click();
    return answer;
  };
  return {
    name: "open saved",
    routes: [{ route: "location", slowMs: shortSlowMs }],
    pages: () => [watched],
    async setUp() {
      ({ watched, email } = await onMyLocations(browser, "open", customName));
    },
    async prepare() {},
    async act(fault) {
      const { page } = watched;
      // Not awaited yet: the spinner can be seen only while the answer is still on its way.
      const answer = openRow(page);
      if (fault === "slow") await spinner(page).waitFor();
      await (await answer).finished();
      // The field appears after a failed load too, so this wait serves both outcomes.
      await nameInput(page).waitFor();
      if (answerSeen("location", fault) === "usable") {
        const shown = await nameInput(page).inputValue();
        // The form shows the full stored name, with no cutting as in the header or the rows.
        if (fault === "longName") assert.equal(shown.length, longNameLength);
        else assert.equal(shown, customName);
        // The delete button is offered only for an entry known to be saved, so it tells a loaded
        // form from a blank one.
        await page.getByTestId("delete-location-button").waitFor();
      } else {
        // A failed load reads as a place not saved yet, named after the place.
        assert.equal(await nameInput(page).inputValue(), shortened(niamey.displayName, 25));
        assert.equal(await page.getByTestId("delete-location-button").count(), 0);
      }
      // Holds for both outcomes: a failed load is not announced to the user.
      await expectNoBanner(page);
      await closeForm(page);
    },
    async recover() {
      const { page } = watched;
      assert.equal((await openRow(page)).status(), 200);
      assert.equal(await nameInput(page).inputValue(), customName);
      await closeForm(page);
    },
  };
}

export function editFlow(browser: Browser): Flow {
  let watched: WatchedPage;
  let email: string;
  let token: string;
  // `setUp` saves the place as "Edit 0", and `prepare` adds 1 before typing. The first round
  // therefore types "Edit 1", and a typed name never equals the stored one.
  let round = 0;
  const typedName = () => `Edit ${round}`;
  const pressSave = (page: Page) => {
    // The wait comes before the click, and the chain gives the answer only after the click
    // succeeded, so a button that cannot be pressed fails the flow.
    const answer = nextAnswer(page, `users/${email}/locations/`, "PUT");
    return page
      .getByTestId("save-location-button")
      .click()
      .then(() => answer);
  };
  return {
    name: "edit",
    routes: [{ route: "locationReplace", slowMs: shortSlowMs }],
    pages: () => [watched],
    async setUp() {
      ({ watched, email, token } = await onMyLocations(browser, "edit", "Edit 0"));
    },
    async prepare() {
      const { page } = watched;
      round += 1;
      await page.getByTestId(`edit-location-${rowKey(niamey)}`).click();
      // The button shows that the saved entry has loaded, so the text filled in next replaces the
      // loaded name instead of being replaced by it.
      await page.getByTestId("delete-location-button").waitFor();
      await nameInput(page).fill(typedName());
    },
    async act(fault) {
      const { page } = watched;
      await waitForNoBanner(page);
      const answer = pressSave(page);
      if (fault === "slow") await spinner(page).waitFor();
      await answer;
      // Only a bad status counts as a failure here. The app does not read this answer's body, so
      // an empty or misshapen one still ends in "Changes saved!".
      if (answerSeen("locationReplace", fault) === "failure") {
        await expectBanner(page, notSaved);
        // The form stays open with the typed text, so the user can press save again; `recover`
        // does just that.
        assert.equal(await nameInput(page).inputValue(), typedName());
        await page.getByTestId("delete-location-button").waitFor();
      } else {
        await expectBanner(page, "Changes saved!");
        await form(page).waitFor({ state: "detached" });
      }
    },
    async recover() {
      const { page } = watched;
      // Still open only after a failed save. After the other faults the change has already been
      // made and only has to be confirmed.
      if (await form(page).count()) {
        assert.equal((await pressSave(page)).status(), 200);
        await form(page).waitFor({ state: "detached" });
      }
      await page.getByTestId("locations-refresh").click();
      await page.getByTestId("saved-location-name").getByText(typedName()).waitFor();
      // Asks the server itself. Exactly one entry with the new name proves that the place was
      // replaced, not added a second time, and that the change was made even where the answer was
      // damaged.
      const saved = await savedThroughApi(token, email);
      assert.deepEqual(
        saved.map((entry) => entry.customName),
        [typedName()],
      );
    },
  };
}

export function deleteFlow(browser: Browser): Flow {
  let watched: WatchedPage;
  let email: string;
  let token: string;
  const pressDelete = (page: Page) => {
    // Registered before the button is pressed, because the request follows as soon as the
    // confirmation is accepted.
    const answer = nextAnswer(page, `users/${email}/locations/`, "DELETE");
    // The confirmation is accepted as it shows.
    return page
      .getByTestId("delete-location-button")
      .click()
      .then(() => answer);
  };
  return {
    name: "delete",
    routes: [{ route: "locationDelete", slowMs: shortSlowMs }],
    pages: () => [watched],
    async setUp() {
      ({ watched, email, token } = await onMyLocations(browser, "delete", "Delete me"));
    },
    async prepare() {
      const { page } = watched;
      // The list is empty after an earlier round's `recover`, so the place is saved again. In the
      // first round the entry from `setUp` is still there. The save goes past the page, hence the
      // refresh.
      if ((await savedThroughApi(token, email)).length === 0) {
        await saveThroughApi(token, email, niamey, "Delete me");
        await page.getByTestId("locations-refresh").click();
      }
      await page.getByTestId(`edit-location-${rowKey(niamey)}`).click();
      await page.getByTestId("delete-location-button").waitFor();
    },
    async act(fault) {
      const { page } = watched;
      await waitForNoBanner(page);
      const answer = pressDelete(page);
      if (fault === "slow") await spinner(page).waitFor();
      await answer;
      // As with the edit, only a bad status fails; what the body holds makes no difference.
      if (answerSeen("locationDelete", fault) === "failure") {
        await expectBanner(page, "Location was not deleted!");
        await page.getByTestId("delete-location-button").waitFor();
      } else {
        await expectBanner(page, "Location deleted!");
        await form(page).waitFor({ state: "detached" });
      }
    },
    async recover() {
      const { page } = watched;
      // An open form means the deletion failed under the fault, so it is repeated, now expecting
      // 204.
      if (await form(page).count()) {
        assert.equal((await pressDelete(page)).status(), 204);
        await form(page).waitFor({ state: "detached" });
      }
      await page.getByTestId("locations-refresh").click();
      await page.getByText("No results").filter({ visible: true }).waitFor();
      // The server's own list must be empty too, not just the screen.
      assert.deepEqual(await savedThroughApi(token, email), []);
    },
  };
}

export function signInFlow(browser: Browser): Flow {
  let watched: WatchedPage;
  let details: { name: string; email: string };
  return {
    name: "sign-in",
    routes: [{ route: "user", slowMs: shortSlowMs }],
    pages: () => [watched],
    async setUp() {
      watched = await newWatchedPage(browser);
      await openApp(watched.page);
    },
    async prepare() {
      // A fresh email each round makes a new user, so nothing from an earlier round can answer for
      // this one.
      details = { name: "Sign In", email: uniqueEmail("in") };
    },
    async act(fault) {
      const { page } = watched;
      await waitForNoBanner(page);
      // Waits for the user record, which the app asks for once sign-in is done; this is the
      // request the fault falls on.
      const answer = nextAnswer(page, `users/${details.email}`);
      await signInUntilReturn(page, details);
      // Read before the record is in: the token is stored whether or not that load succeeds, and
      // it is compared again below.
      const token = await storedToken(page);
      noteToken(token);
      await page.getByTestId("tab-Account").click();
      // Until the slow record arrives, the account screen still looks signed out.
      if (fault === "slow") await visible(page, "account-sign-in").waitFor();
      await (await answer).finished();
      if (answerSeen("user", fault) === "usable") {
        // The name is checked by its length alone: the long one's under "longName", the typed
        // one's otherwise.
        const nameLength = fault === "longName" ? longNameLength : details.name.length;
        assert.equal((await textOf(page, "account-username")).length, nameLength);
        // The profile editor takes the loaded name as it is; only typing is limited.
        await visible(page, "account-edit").click();
        assert.equal((await visible(page, "edit-account-name").inputValue()).length, nameLength);
        await page.getByLabel("Back").filter({ visible: true }).click();
        await visible(page, "account-username").waitFor();
      } else {
        // Signed out to the eye, with the token kept.
        await visible(page, "account-sign-in").waitFor();
        // Gives a late redraw time to happen; a count of 0 read straight away could miss a name
        // about to appear.
        await framesDrawn(page);
        assert.equal(await visible(page, "account-username").count(), 0);
        assert.equal(await storedToken(page), token);
      }
      await expectNoBanner(page);
    },
    async recover() {
      const { page } = watched;
      // Signs in again only if the fault left the screen signed out; otherwise the session still
      // stands.
      if (await visible(page, "account-sign-in").count()) noteToken(await signIn(page, details));
      await visible(page, "account-username").waitFor();
      // Ends signed out with no token stored, which is where the next round has to begin.
      await page.getByTestId("account-sign-out").click();
      await visible(page, "account-sign-in").waitFor();
      assert.equal(await storedToken(page), null);
    },
  };
}

export function saveFlow(browser: Browser): Flow {
  let watched: WatchedPage;
  let email: string;
  let token: string;
  // Goes up in `prepare`, so the first round saves "Save 1" and a left-over entry from another
  // round would show by its name.
  let round = 0;
  const typedName = () => `Save ${round}`;
  const pressSave = (page: Page) => {
    const answer = nextAnswer(page, `users/${email}/locations`, "POST");
    return page
      .getByTestId("save-location-button")
      .click()
      .then(() => answer);
  };
  return {
    name: "save",
    routes: [{ route: "locationCreate", slowMs: shortSlowMs }],
    pages: () => [watched],
    async setUp() {
      ({ watched, email, token } = await signedInPage(browser, "save", places.rome));
      const { page } = watched;
      // The place is selected once and its forecast stays on Home, so later rounds only need the
      // save button there.
      await page.getByTestId("tab-Home").click();
      await visible(page, "initial-location-modal").waitFor();
      await page.getByTestId("initial-location-yes").click();
      await visible(page, "forecast-score").waitFor();
    },
    async prepare() {
      const { page } = watched;
      round += 1;
      await page.getByTestId("home-save").click();
      await nameInput(page).waitFor();
      // No delete button means the place counts as not saved, so the save will create an entry
      // (POST) and not replace one (PUT).
      assert.equal(await page.getByTestId("delete-location-button").count(), 0);
      await nameInput(page).fill(typedName());
    },
    async act(fault) {
      const { page } = watched;
      await waitForNoBanner(page);
      const answer = pressSave(page);
      if (fault === "slow") await spinner(page).waitFor();
      await answer;
      // A bad status alone is a failure; the answer's body is not read.
      if (answerSeen("locationCreate", fault) === "failure") {
        await expectBanner(page, notSaved);
        assert.equal(await nameInput(page).inputValue(), typedName());
      } else {
        await expectBanner(page, "Changes saved!");
        await form(page).waitFor({ state: "detached" });
      }
    },
    async recover() {
      const { page } = watched;
      if (await form(page).count()) {
        // The second try, with the text still in the form, must create the entry: 201, not 200.
        assert.equal((await pressSave(page)).status(), 201);
        await form(page).waitFor({ state: "detached" });
      }
      const saved = await savedThroughApi(token, email);
      // One entry only, so neither the faulted request nor the second try left a duplicate.
      assert.deepEqual(
        saved.map((entry) => entry.customName),
        [typedName()],
      );
      // Unsaved again, so that the next round creates it anew.
      await deleteThroughApi(token, email, saved[0].preciseLocation);
    },
  };
}

export function listFlow(browser: Browser): Flow {
  let watched: WatchedPage;
  let email: string;
  // Saved in this order and expected back in it. Both are short enough to be shown uncut.
  const names = ["Alpha field", "Beta ridge"];
  const rowNames = (page: Page) => page.getByTestId("saved-location-name").allInnerTexts();
  return {
    name: "list",
    routes: [{ route: "locations", slowMs: shortSlowMs }],
    pages: () => [watched],
    async setUp() {
      let token: string;
      ({ watched, email, token } = await signedInPage(browser, "list"));
      await saveThroughApi(token, email, niamey, names[0]);
      await saveThroughApi(token, email, bamako, names[1]);
    },
    async prepare() {
      // The row for the saved places must be on screen, as `act` begins by pressing it; `recover`
      // returns there.
      await visible(watched.page, "account-my-locations").waitFor();
    },
    async act(fault) {
      const { page } = watched;
      const answer = nextAnswer(page, `users/${email}/locations`);
      await visible(page, "account-my-locations").click();
      if (fault === "slow") await spinner(page).waitFor();
      await (await answer).finished();
      if (answerSeen("locations", fault) === "usable") {
        await page.getByTestId("saved-location-name").first().waitFor();
        // A row keeps 10 characters and adds three dots, so both long names read the same: "Very
        // long " and "...".
        const expected = fault === "longName" ? names.map(() => "Very long ...") : names;
        assert.deepEqual(await rowNames(page), expected);
      } else {
        // The spinner stays; no rows and no "No results".
        await framesDrawn(page);
        await spinner(page).waitFor();
        assert.deepEqual(await rowNames(page), []);
        assert.equal(await page.getByText("No results").filter({ visible: true }).count(), 0);
      }
      await expectNoBanner(page);
    },
    async recover() {
      const { page } = watched;
      const answer = nextAnswer(page, `users/${email}/locations`);
      // The refresh must work even from the state where the spinner never ended.
      await page.getByTestId("locations-refresh").click();
      assert.equal((await answer).status(), 200);
      await page.getByTestId("saved-location-name").first().waitFor();
      assert.deepEqual(await rowNames(page), names);
      await page.getByLabel("Back").filter({ visible: true }).click();
    },
  };
}

/** A signed-in start: the reverse lookup and the user load, both under the fault. */
export function restartFlow(browser: Browser): Flow {
  let watched: WatchedPage;
  let email: string;
  let token: string;
  async function restart(page: Page) {
    // Both waits are set up before the reload, because the two requests can be answered in either
    // order while the page starts.
    const reverse = nextAnswer(page, "reverse/");
    const user = nextAnswer(page, `users/${email}`);
    // A reload clears the page's memory but not its stored token, so the app starts signed in.
    await page.reload();
    await page.getByTestId("tab-Home").waitFor();
    return Promise.all([reverse, user]);
  }
  return {
    name: "restart",
    routes: [
      { route: "reverse", slowMs: shortSlowMs },
      { route: "user", slowMs: shortSlowMs },
    ],
    pages: () => [watched],
    async setUp() {
      ({ watched, email, token } = await signedInPage(browser, "restart", places.berlin));
    },
    async prepare() {
      // The round before ended on the Account tab; this one starts from Home.
      await watched.page.getByTestId("tab-Home").click();
    },
    async act(fault) {
      const { page } = watched;
      await waitForNoBanner(page);
      const [reverse, user] = await restart(page);
      await Promise.all([reverse.finished(), user.finished()]);
      // The two requests are judged apart, since one fault can affect them differently. With
      // "wrongShape:stringNumbers" the lookup fails and the banner shows, while the user record
      // stays usable and the name appears.
      const place = answerSeen("reverse", fault);
      if (place === "usable") await visible(page, "initial-location-modal").waitFor();
      else {
        // An empty lookup brings no banner, and neither does a failed user load.
        if (place === "failure") await expectBanner(page, somethingWentWrong);
        // No place to offer: on the web, the no-location view and its search.
        await visible(page, "no-location").waitFor();
        assert.equal(await visible(page, "initial-location-modal").count(), 0);
      }
      await page.getByTestId("tab-Account").click();
      if (answerSeen("user", fault) === "usable") await visible(page, "account-username").waitFor();
      else await visible(page, "account-sign-in").waitFor();
      // The token stays stored either way.
      assert.equal(await storedToken(page), token);
    },
    async recover() {
      const { page } = watched;
      const [reverse, user] = await restart(page);
      // Both must succeed, so that the prompt and the user name below come from this start.
      assert.deepEqual([reverse.status(), user.status()], [200, 200]);
      await visible(page, "initial-location-modal").waitFor();
      await page.getByTestId("tab-Account").click();
      await visible(page, "account-username").waitFor();
    },
  };
}

/** Profile editing: the update, then the account deletion, both under the fault. */
export function profileFlow(browser: Browser): Flow {
  let watched: WatchedPage;
  let email: string;
  let round = 0;
  const typedName = () => `Name ${round}`;
  const nameField = (page: Page) => visible(page, "edit-account-name");

  // A deleted account cannot be used again, so each new user gets a new email as well as a new
  // name. The shared `email` changes with it, and later waits follow the new user.
  async function newUser() {
    round += 1;
    email = uniqueEmail("profile");
    noteToken(await signIn(watched.page, { name: typedName(), email }));
  }
  async function save(page: Page) {
    const answer = nextAnswer(page, `users/${email}`, "PUT");
    await page.getByTestId("edit-save").filter({ visible: true }).click();
    return answer;
  }

  return {
    name: "profile",
    routes: [
      { route: "userUpdate", slowMs: shortSlowMs },
      { route: "userDelete", slowMs: shortSlowMs },
    ],
    pages: () => [watched],
    async setUp() {
      watched = await newWatchedPage(browser);
      await openApp(watched.page);
      await newUser();
    },
    async prepare() {
      const { page } = watched;
      // Makes the typed name differ from the stored one, so seeing it on the account screen proves
      // the update.
      round += 1;
      // Pressed only when the editor is not open already.
      if (!(await nameField(page).count())) await visible(page, "account-edit").click();
      await nameField(page).waitFor();
    },
    async act(fault) {
      const { page, consoleLines } = watched;
      await waitForNoBanner(page);
      await nameField(page).fill(typedName());
      await save(page);
      // Both requests belong to the routes whose answers are not read, so they fail on the same
      // faults: either both pass or both fail in a round.
      const signedOut = answerSeen("userDelete", fault) === "usable";
      if (answerSeen("userUpdate", fault) === "failure") {
        // A failed update is reported in a dialog, not in the banner the other flows look for.
        await waitForDialog(watched, somethingWentWrong);
        // Empties the list in place, so a dialog that was expected is not left among those
        // recorded for the page.
        watched.dialogs.length = 0;
        assert.equal(await nameField(page).inputValue(), typedName());
        assert.ok(consoleLines.some((line) => line.includes("Error updating profile!")));
        assert.ok(consoleLines.some((line) => line.includes("<< error >>")));
      } else {
        // A successful update closes the editor, but the delete button is inside it, so it has to
        // be opened again.
        await visible(page, "account-username").getByText(typedName()).waitFor();
        await visible(page, "account-edit").click();
        await nameField(page).waitFor();
      }

      const answer = nextAnswer(page, `users/${email}`, "DELETE");
      await page.getByTestId("edit-delete").filter({ visible: true }).click();
      await answer;
      if (signedOut) {
        await expectBanner(page, "Account deleted!");
        await visible(page, "account-sign-in").waitFor();
        // Deleting the account also signs the user out, so no token may be left in storage.
        assert.equal(await storedToken(page), null);
      } else {
        await expectBanner(page, "Account was not deleted!");
        // After a failed deletion the editor stays open with the typed name, ready for the save in
        // `recover`.
        assert.equal(await nameField(page).inputValue(), typedName());
      }
    },
    async recover() {
      const { page } = watched;
      // Signed out means the account is gone, so a new user is made for the next round. Otherwise
      // the update that failed is sent again and must now succeed.
      if (await visible(page, "account-sign-in").count()) {
        await newUser();
        return;
      }
      assert.equal((await save(page)).status(), 200);
      await visible(page, "account-username").getByText(typedName()).waitFor();
    },
  };
}

export async function assertFlowAlive(flow: Flow): Promise<void> {
  // One page at a time, so the first page that fails ends the check. `setUp` must have run, or
  // there is no page to look at.
  for (const watched of flow.pages()) await assertAlive(watched);
}
