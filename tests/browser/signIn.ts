import type { Page } from "@playwright/test";

import { apiUrl } from "./browser";

export type SignInDetails = { name: string; email: string };

/**
 * From the open app: Account tab, "Sign in", "Sign in with Google", then the
 * stand-in server's development sign-in page in the popup window that the
 * app opens, until the popup has handed the return link back and closed and
 * the app, having stored the token, asks the server for the user. Unlike
 * `signIn`, it does not expect the profile to load, since a fault may keep
 * it from loading. The app's own page stays as it was. `api` is the server the
 * app was built for.
 */
export async function signInUntilReturn(
  page: Page,
  { name, email }: SignInDetails,
  api = apiUrl,
): Promise<void> {
  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-sign-in").filter({ visible: true }).click();
  const popupOpened = page.waitForEvent("popup");
  await page.getByTestId("sign-in-google").click();
  const popup = await popupOpened;
  await popup.getByLabel("Name").fill(name);
  await popup.getByLabel("E-mail address").fill(email);
  const closed = popup.waitForEvent("close");
  const userLookup = page.waitForRequest(
    (request) => request.method() === "GET" && request.url() === `${api}/users/${email}`,
  );
  await popup.getByRole("button", { name: "Sign in" }).click();
  await closed;
  await userLookup;
}

/**
 * Signs in as above and waits for the Account tab to show the profile;
 * yields the token the app stored.
 */
export async function signIn(page: Page, details: SignInDetails, api = apiUrl): Promise<string> {
  await signInUntilReturn(page, details, api);
  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-username").filter({ visible: true }).waitFor();
  const token = await page.evaluate(() => localStorage.getItem("jwt"));
  if (!token) throw new Error("Signed in, but no token was stored");
  return token;
}
