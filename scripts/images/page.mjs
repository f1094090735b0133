// A headless Chromium page for drawing the app's images: SVG or canvas
// content is laid out at an exact pixel size and captured as PNG.
import { chromium } from "playwright-core";

import { findChromium, quietChromiumFlags } from "../stack.mjs";

export async function launchDrawingBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found (set CHROMIUM_PATH)");
  return chromium.launch({ executablePath, args: quietChromiumFlags });
}

/**
 * Captures `html` (with `head` for styles and fonts) laid out in a width x height box at the given density;
 * with `transparent` the page background is left out of the picture, and
 * `draw(drawInput)`, when given, runs in the page before the capture. The
 * PNG is written to `path` when one is given, and yielded.
 */
export async function captureHtml(
  browser,
  { html, head = "", width, height, scale = 1, transparent, path, draw, drawInput },
) {
  const page = await browser.newPage({
    viewport: { width, height },
    deviceScaleFactor: scale,
  });
  const background = transparent ? "transparent" : "#000";
  await page.setContent(
    `<!doctype html><html><head><style>
      html, body { margin: 0; padding: 0; width: ${width}px; height: ${height}px;
        overflow: hidden; background: ${background}; }
      body > * { display: block; }
    </style>${head}</head><body>${html}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  // A drawing function runs inside the page, so it must not use outer names.
  if (draw) await page.evaluate(draw, drawInput);
  const picture = await page.screenshot({
    path,
    omitBackground: Boolean(transparent),
    type: "png",
  });
  await page.close();
  return picture;
}
