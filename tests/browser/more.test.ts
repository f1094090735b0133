/*
 * Walks through the More tab: its texts, the pages behind its options, the guides with their
 * pictures, and the privacy policy's separate window. Each test opens its own context and starts
 * with openMoreTab, then follows test ids and compares visible text with the translation tables.
 * Pages form a stack, so a test that goes back waits for the page below before it goes on. Guide
 * pictures are judged inside the browser, by loading state, file name or pixel colour.
 */
import assert from "node:assert/strict";

import { join } from "node:path";

import type { Page } from "@playwright/test";

import { enUS } from "../../src/i18n/translations/enUS";
import { es } from "../../src/i18n/translations/es";
import { ptBR } from "../../src/i18n/translations/ptBR";
import { test } from "./fixtures";
import { collectConsole, openApp, screenshotDir } from "./browser";

/**
 * The Team option serves as the sign that the list is drawn; tests click other options straight
 * after this returns.
 */
async function openMoreTab(page: Page) {
  await openApp(page);
  await page.getByTestId("tab-More").click();
  await page.getByTestId("option-Team").waitFor();
}

/**
 * Texts are awaited one after another, and each must match in full, case included. Taking the
 * first match allows a text that is shown more than once.
 */
async function expectTexts(page: Page, texts: string[]) {
  for (const text of texts) {
    // Pages further down the stack stay in the document, hidden.
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
  }
}

function pageErrors(lines: string[]) {
  return lines.filter((line) => line.startsWith("pageerror"));
}

test("the More tab shows its texts in English", async ({ phone }) => {
  const context = await phone();
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  await openMoreTab(page);

  // Exact matching heeds case, so the section headings are looked up in capitals.
  await expectTexts(page, [
    "Nocturo",
    enUS._quote,
    enUS.aboutNocturo.toUpperCase(),
    enUS._aboutText,
    enUS.socialMedia.toUpperCase(),
    "@nocturo.app",
    enUS.photoExamples,
    enUS.guides,
    enUS.team,
    enUS.privacyPolicy,
    enUS.termsAndConditions,
  ]);
  assert.deepEqual(pageErrors(consoleLines), []);
  await context.close();
});

for (const [option, shownText] of [
  ["option-PhotoExamples", enUS._photoExamples_rate83],
  ["option-GuidesList", enUS._guides_search_title],
  ["option-Team", enUS._team_kesmo_role],
]) {
  test(`${option} opens its page and the back button returns`, async ({ phone }) => {
    const context = await phone();
    const page = await context.newPage();
    await openMoreTab(page);

    await page.getByTestId(option).click();
    await expectTexts(page, [shownText]);
    await page.getByLabel("Back").click();
    // The count below does not wait, so the Back button's removal is awaited first; otherwise the
    // page being left could still be in the document and be counted.
    await page.getByLabel("Back").waitFor({ state: "detached" });
    assert.equal(await page.getByText(shownText, { exact: true }).count(), 0);
    await page.getByTestId("option-Team").waitFor();
    await context.close();
  });
}

test("the delete-account guide has its title and image and an empty body", async ({ phone }) => {
  const context = await phone();
  const page = await context.newPage();
  await openMoreTab(page);
  await page.getByTestId("option-GuidesList").click();
  await page.getByTestId("guide-delete_account").click();

  await expectTexts(page, [enUS._guides_delete_account_title]);
  const image = page.getByTestId("guide-image").locator("img");
  // A broken image also reports itself complete, but with a natural width of 0, so both conditions
  // are needed to know that the picture loaded.
  await page.waitForFunction(
    (element) =>
      element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
    await image.elementHandle(),
  );
  assert.equal(await page.getByTestId("guide-body").textContent(), "");
  await context.close();
});

test("the Search guide's picture shows the search box and results, not the web's map notice", async ({
  phone,
}) => {
  const context = await phone();
  const page = await context.newPage();
  await openMoreTab(page);
  await page.getByTestId("option-GuidesList").click();
  await page.getByTestId("guide-search").click();
  await expectTexts(page, [enUS._guides_search_title]);
  const image = await page.getByTestId("guide-image").locator("img").elementHandle();
  // The share of the picture in the colour of the web's "Map is unavailable" panel.
  const panelShare = await page.evaluate(async (element) => {
    const picture = element as HTMLImageElement;
    // Decoding is awaited because drawing an image that has not loaded leaves the canvas blank,
    // and a blank canvas would pass as free of the panel's colour.
    await picture.decode();
    const canvas = document.createElement("canvas");
    // The canvas takes the picture's natural size, so pixels are copied one to one; scaling would
    // blend neighbours, and the exact colour match below would miss them.
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const drawing = canvas.getContext("2d") as CanvasRenderingContext2D;
    drawing.drawImage(picture, 0, 0);
    const { data } = drawing.getImageData(0, 0, canvas.width, canvas.height);
    let panel = 0;
    for (let at = 0; at < data.length; at += 4) {
      if (data[at] === 0x66 && data[at + 1] === 0x66 && data[at + 2] === 0x6d) panel += 1;
    }
    // Four bytes make a pixel: in a 400 by 800 picture, 6400 matches out of 320000 give 0.02,
    // which already fails the limit below.
    return panel / (data.length / 4);
  }, image);
  assert.ok(panelShare < 0.02, `${(panelShare * 100).toFixed(1)} % of the picture is the panel`);
  await context.close();
});

test("the privacy policy opens in a browser window at the site's address", async ({ phone }) => {
  const context = await phone();
  // The route is set on the context and not on the page, so it also covers the window that opens
  // later, whose content then comes from here and not from the network.
  await context.route("https://nocturo.app/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<p>policy</p>" }),
  );
  const page = await context.newPage();
  await openMoreTab(page);

  // The wait for the new window starts before the click, since a window opened earlier than the
  // wait would be missed.
  const [opened] = await Promise.all([
    context.waitForEvent("page"),
    page.getByTestId("option-privacyPolicy").click(),
  ]);
  await opened.waitForLoadState();
  assert.equal(opened.url(), "https://nocturo.app/about/privacy-policy");
  // The app itself stays where it was.
  await page.getByTestId("option-Team").waitFor();
  await context.close();
});

test("a Portuguese device shows the Portuguese labels and keeps the product name", async ({
  phone,
}) => {
  const context = await phone({ locale: "pt-BR" });
  const page = await context.newPage();
  await openMoreTab(page);

  await expectTexts(page, [
    "Nocturo",
    ptBR.aboutNocturo.toUpperCase(),
    ptBR.socialMedia.toUpperCase(),
    ptBR.photoExamples,
    ptBR.guides,
    ptBR.team,
    ptBR.privacyPolicy,
    ptBR.termsAndConditions,
  ]);
  assert.equal(await page.getByText(enUS.photoExamples, { exact: true }).count(), 0);

  await page.getByTestId("option-GuidesList").click();
  await expectTexts(page, [ptBR._guides_home_title, ptBR._guides_delete_account_title]);
  await context.close();
});

for (const [locale, suffix, table] of [
  ["en-US", "", enUS],
  ["pt-BR", "-pt", ptBR],
  ["es-ES", "-es", es],
] as const) {
  test(`in ${locale} the Home and Search guides show the screens in that language`, async ({
    phone,
  }) => {
    const context = await phone({ locale });
    const page = await context.newPage();
    await openMoreTab(page);
    await page.getByTestId("option-GuidesList").click();
    for (const [id, title, file] of [
      ["home", table._guides_home_title, "home-screenshot"],
      ["search", table._guides_search_title, "search-screenshot"],
    ] as const) {
      // Both guides are visited on one page, so each round has to end back on the list before the
      // next can click its entry.
      await page.getByTestId(`guide-${id}`).filter({ visible: true }).click();
      await expectTexts(page, [title]);
      const image = page.getByTestId("guide-image").filter({ visible: true }).locator("img");
      await page.waitForFunction(
        (element) =>
          element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
        await image.elementHandle(),
      );
      // The exported file keeps its name before a content hash: "home-screenshot-pt.<hash>.png".
      const source = new URL(await image.evaluate((element) => (element as HTMLImageElement).src))
        .pathname;
      // A dot must follow the suffix at once. With the empty English suffix,
      // home-screenshot.1a2b.png matches and home-screenshot-pt.1a2b.png does not.
      assert.match(
        source.split("/").pop() ?? "",
        new RegExp(`^${file}${suffix}\\.[0-9a-f]+\\.png$`),
      );
      await page.screenshot({ path: join(screenshotDir, `guide-${id}-${locale}.png`) });
      await page.getByRole("button", { name: table.back }).filter({ visible: true }).click();
      await page.getByTestId(`guide-${id}`).filter({ visible: true }).waitFor();
    }
    await context.close();
  });
}
