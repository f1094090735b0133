import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

import type { Browser } from "@playwright/test";

import { test } from "./fixtures";
import { apiKey, openApp, screenshotDir } from "./browser";
import {
  faultCatalogue,
  type FaultName,
  type FaultRoute,
  rulesFor,
  setFaults,
} from "./faultControl";
import {
  aboutFlow,
  assertFlowAlive,
  deleteFlow,
  detectionFlow,
  editFlow,
  type Flow,
  listFlow,
  moonFlow,
  openFormFlow,
  profileFlow,
  refreshFlow,
  restartFlow,
  saveFlow,
  searchFlow,
  selectFlow,
  signInFlow,
} from "./faultFlows";
import {
  newWatchedPage,
  noteToken,
  seenConsoleLines,
  seenTokens,
  storedToken,
  textOf,
  uniqueEmail,
  visible,
} from "./faultPages";
import { signIn } from "./signIn";

// Fault rules hold for a whole server: each worker has one of its own and runs
// one test at a time. The faults of the catalogue are shared out among four
// groups that run side by side, each in order in one worker after a set-up of
// its own, as a person would go through them.
const shares = 4;
test.describe.configure({ mode: "parallel" });

const shots = join(screenshotDir, "faults");

/**
 * Flows that run together under one fault. Each checks only the answers to
 * its own requests (the list reload that a saved edit or delete starts is
 * checked after recovery), so the rules of the others do not disturb it. The
 * profile flow reloads the user after its update and judges what it shows,
 * and the sign-in flow's rule covers that request: it runs on its own.
 */
function waves(browser: Browser): Flow[][] {
  return [
    [
      detectionFlow(browser),
      selectFlow(browser),
      refreshFlow(browser),
      moonFlow(browser),
      searchFlow(browser),
      aboutFlow(browser),
      openFormFlow(browser),
      editFlow(browser),
      deleteFlow(browser),
      signInFlow(browser),
      saveFlow(browser),
      listFlow(browser),
      restartFlow(browser),
    ],
    [profileFlow(browser)],
  ];
}

function waveRules(wave: Flow[], fault: FaultName): string {
  const delays = new Map<FaultRoute, number | undefined>();
  for (const flow of wave) for (const { route, slowMs } of flow.routes) delays.set(route, slowMs);
  return rulesFor([...delays].map(([route, slowMs]) => ({ route, fault, slowMs })));
}

/** Runs one step of every flow at once; a failing flow gets a screenshot and its case named. */
async function step(wave: Flow[], label: string, run: (flow: Flow) => Promise<void>) {
  const results = await Promise.allSettled(wave.map(run));
  const failures: string[] = [];
  for (const [index, result] of results.entries()) {
    if (result.status === "fulfilled") continue;
    const flow = wave[index];
    const name = `${flow.name}, ${label}`;
    // A flow whose set-up failed may have no page yet.
    for (const [n, { page }] of flow.pages().filter(Boolean).entries()) {
      const file = `${shots}/${name.replace(/[^a-z0-9]+/gi, "-")}-${n}.png`;
      await page.screenshot({ path: file }).catch(() => undefined);
    }
    const reason = result.reason as Error;
    failures.push(`${name}: ${reason.stack ?? reason}`);
  }
  return failures;
}

for (let share = 1; share <= shares; share++) {
  test.describe(`faults, share ${share} of ${shares}`, () => {
    // Every fault puts all the flows through it, the slow one at the server's full 10 s.
    test.describe.configure({ mode: "default", timeout: 240_000 });
    const faults = faultCatalogue.filter((_, index) => index % shares === share - 1);

    let allWaves: Flow[][];
    test.beforeAll(async ({ browser }) => {
      mkdirSync(shots, { recursive: true });
      await setFaults("none");
      allWaves = waves(browser);
      const failures = await step(allWaves.flat(), `set-up ${share} of ${shares}`, (flow) =>
        flow.setUp(),
      );
      assert.equal(failures.length, 0, failures.join("\n\n"));
    });
    test.afterAll(async () => {
      await setFaults("none");
      const pages = (allWaves ?? []).flat().flatMap((flow) => flow.pages().filter(Boolean));
      await Promise.all(pages.map(({ page }) => page.context().close()));
    });

    for (const fault of faults) {
      test(`every main flow under ${fault}: the failure the user should see, then recovery`, async () => {
        const failures: string[] = [];
        let cases = 0;
        for (const wave of allWaves) {
          failures.push(...(await step(wave, `before ${fault}`, (flow) => flow.prepare(fault))));
          await setFaults(waveRules(wave, fault));
          try {
            failures.push(
              ...(await step(wave, fault, async (flow) => {
                await flow.act(fault);
                await assertFlowAlive(flow);
              })),
            );
          } finally {
            await setFaults("none");
          }
          failures.push(
            ...(await step(wave, `after ${fault}, faults off`, async (flow) => {
              await flow.recover(fault);
              await assertFlowAlive(flow);
            })),
          );
          cases += wave.length;
        }
        assert.equal(cases, allWaves.flat().length);
        assert.equal(
          failures.length,
          0,
          `${failures.length} failures:\n\n${failures.join("\n\n")}`,
        );
      });
    }

    // Needs no fault: one group runs it.
    if (share === 1) {
      test("the token and the preference survive a reload; sign-out leaves no token", async ({
        browser,
      }) => {
        const { page } = await newWatchedPage(browser, { latitude: 38.72, longitude: -9.14 });
        await openApp(page);
        const token = await signIn(page, { name: "Keeper", email: uniqueEmail("keep") });
        noteToken(token);
        await page.getByTestId("tab-Home").click();
        await page.getByTestId("initial-location-yes").click();
        await page.getByTestId("score-switch-moon").click();
        await page.getByText("Moongazing status: ").waitFor();

        await page.reload();
        await page.getByTestId("initial-location-yes").click();
        await visible(page, "forecast-score").waitFor();
        assert.equal(await textOf(page, "forecast-status-label"), "Moongazing status: ");
        await page.getByTestId("tab-Account").click();
        assert.equal(await textOf(page, "account-username"), "Keeper");
        assert.equal(await storedToken(page), token);

        await page.getByTestId("account-sign-out").click();
        await visible(page, "account-sign-in").waitFor();
        await page.reload();
        await page.getByTestId("tab-Account").click();
        await visible(page, "account-sign-in").waitFor();
        assert.equal(await storedToken(page), null);
        assert.equal(await page.evaluate(() => Object.keys(localStorage).includes("jwt")), false);
        assert.equal(await page.evaluate(() => localStorage.getItem("score-preference")), "moon");
        await page.context().close();
      });
    }

    test("no console message and no server log line holds the API key or a token", ({ stack }) => {
      const lines = [...seenConsoleLines.flat(), ...stack.serverLog().split("\n")];
      // The flows above failed on purpose under the status faults, and said so in the console.
      if (faults.some((fault) => fault.startsWith("status"))) {
        assert.ok(lines.some((line) => line.includes("Forecast request failed")));
      }
      assert.ok(seenTokens.size > 10, `${seenTokens.size} tokens seen`);
      assert.ok(apiKey.length > 0);
      const secrets = [apiKey, ...seenTokens];
      const leaks = lines.filter((line) => secrets.some((secret) => line.includes(secret)));
      console.log(`Secrets check: ${lines.length} log lines, ${seenTokens.size} tokens`);
      assert.deepEqual(leaks, []);
    });
  });
}
