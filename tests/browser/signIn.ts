import type { Page } from "playwright-core";

import { webUrl } from "./browser";

export type SignInDetails = { name: string; email: string };

/**
 * Signs in through the stand-in server's development sign-in page, starting
 * from the open app: Account tab, "Sign in", "Sign in with Google", the form,
 * and back. Leaves the page on the Account tab with the profile shown, and
 * yields the token the app stored.
 */
export async function signIn(page: Page, { name, email }: SignInDetails): Promise<string> {
  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-sign-in").click();
  await page.getByTestId("sign-in-google").click();
  // The sign-in page replaces the app in the same window.
  await page.getByLabel("Name").fill(name);
  await page.getByLabel("E-mail address").fill(email);
  await page.getByRole("button", { name: "Sign in" }).click();
  // The return link loads the app again; it saves the token and goes back to the tabs.
  await page.waitForURL((url) => url.origin === new URL(webUrl).origin);
  await page.getByTestId("tab-Home").waitFor();
  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-username").waitFor();
  const token = await page.evaluate(() => localStorage.getItem("jwt"));
  if (!token) throw new Error("Signed in, but no token was stored");
  return token;
}
