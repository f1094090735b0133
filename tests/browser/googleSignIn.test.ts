/*
 * Runs the app from an API server that also serves its web export, and signs in through a fake
 * OpenID provider in a popup. The set-up starts the provider first, since the server is given its
 * issuer address. Codes and states seen in browser requests gather in one shared set. The last
 * test searches the server's log for them, so it needs the two sign-in tests to have run before it
 * in the same worker.
 */
import assert from "node:assert/strict";
import { rmSync } from "node:fs";

import type { Page } from "@playwright/test";

import { freePort, startApiServer } from "../../scripts/stack.mjs";
import {
  type FakeOpenIdProvider,
  startFakeOpenIdProvider,
} from "../../server/tests/fakeOpenIdProvider";
import { type Phone, test } from "./fixtures";
import { apiKey } from "./browser";
import { exportFor } from "./ownOriginExport";

const clientId = "nocturo-browser.apps.example.com";
const clientSecret = "fake-client-secret-for-the-browser";

let provider: FakeOpenIdProvider;
let server: Awaited<ReturnType<typeof startApiServer>>;
let origin: string;
let webDir: string;
/** The codes and states that went through the browser's address bar, none of which may reach the log. */
const secrets = new Set<string>([clientSecret]);

/** A phone-sized page whose popups' addresses are searched for codes and states. */
async function newPage(phone: Phone): Promise<Page> {
  const context = await phone();
  // Listening on the context rather than on one page also catches the popup, which belongs to the
  // same context and carries the sign-in addresses.
  context.on("request", (request) => {
    const { searchParams } = new URL(request.url());
    for (const name of ["code", "state"]) {
      const value = searchParams.get(name);
      if (value) secrets.add(value);
    }
  });
  return context.newPage();
}

// The app from the server's own origin, which is also the address Google sends the browser back to.
test.beforeAll(async () => {
  provider = await startFakeOpenIdProvider({ clientId, clientSecret });
  const port = await freePort();
  // The port is chosen before anything is built or started, because the export, PUBLIC_URL and the
  // server must agree on one origin.
  origin = `http://127.0.0.1:${port}`;
  webDir = exportFor(origin);
  server = await startApiServer({
    port,
    apiKey,
    extraEnv: {
      WEB_DIR: webDir,
      GOOGLE_CLIENT_ID: clientId,
      GOOGLE_CLIENT_SECRET: clientSecret,
      PUBLIC_URL: origin,
      OIDC_ISSUER: provider.issuer,
    },
  });
});
test.afterAll(async () => {
  await server.stop();
  await provider.close();
  // Comes after the server has stopped, since the server serves this folder.
  rmSync(webDir, { recursive: true, force: true });
});

/** Account, "Sign in", "Sign in with Google": the popup the app opens on the server's sign-in. */
async function openSignIn(page: Page): Promise<Page> {
  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-sign-in").filter({ visible: true }).click();
  // The wait starts before the click, or a popup that opens at once would be missed.
  const popupOpened = page.waitForEvent("popup");
  await page.getByTestId("sign-in-google").click();
  return popupOpened;
}

test("the web app signs in through the provider, with no form of the server's own", async ({
  phone,
}) => {
  // The provider gives this address with capitals, while the lookup awaited below has it in lower
  // case; if the case were kept, that wait would time out.
  provider.signInAs({ email: "Mary.Somerville@Example.com", name: "Mary Somerville" });
  const page = await newPage(phone);
  await page.goto(origin);
  const popup = await openSignIn(page);
  const closed = popup.waitForEvent("close");
  const userLookup = page.waitForRequest(
    (request) => request.url() === `${origin}/users/mary.somerville@example.com`,
  );
  await closed;
  await userLookup;
  await page.getByTestId("tab-Account").click();
  const username = page.getByTestId("account-username").filter({ visible: true });
  assert.equal(await username.textContent(), "Mary Somerville");
  assert.ok(await page.evaluate(() => localStorage.getItem("jwt")));
  // A stored token alone does not show the route taken: /authorize shows that the browser visited
  // the provider, and /token that the code was exchanged there.
  const paths = provider.requests.map((request) => request.path);
  assert.ok(paths.includes("/authorize") && paths.includes("/token"), paths.join(" "));
  await page.context().close();
});

test("consent refused: the page says so in one sentence, and trying again signs in", async ({
  phone,
}) => {
  provider.signInAs({ email: "caroline@example.com", name: "Caroline" });
  provider.refuseNext();
  const page = await newPage(phone);
  await page.goto(origin);
  const popup = await openSignIn(page);
  const alert = popup.getByRole("alert");
  await alert.waitFor();
  assert.equal(
    await alert.textContent(),
    "You did not allow Nocturo to use your Google account, so you are not signed in.",
  );
  assert.equal(await page.evaluate(() => localStorage.getItem("jwt")), null);

  // The retry runs in the same popup, so its closing is the sign that the sign-in went through.
  const closed = popup.waitForEvent("close");
  await popup.getByRole("link", { name: "Try again" }).click();
  await closed;
  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-username").filter({ visible: true }).waitFor();
  assert.equal(
    await page.getByTestId("account-username").filter({ visible: true }).textContent(),
    "Caroline",
  );
  await page.context().close();
});

test("the server's log holds no code, state or client secret of these sign-ins", () => {
  // The client's secret, two codes and three states.
  assert.ok(secrets.size >= 6, String(secrets.size));
  const log = server.output();
  // Finding the refusal's line shows that the log was captured; an empty log would pass the search
  // below whatever had leaked.
  assert.match(log, /Google sign-in failed \(refused\): consent refused/);
  for (const secret of secrets) assert.ok(!log.includes(secret), "a secret in the log");
});
