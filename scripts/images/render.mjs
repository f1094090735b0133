// Makes the app's drawn images into src/assets/images: the logo at three
// densities, the app icon, the web install icons, the splash image, the two
// night-sky photo examples and the team portraits; and the web favicon into
// public/favicon.ico.
//   node scripts/images/render.mjs
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import jpeg from "jpeg-js";
import { PNG } from "pngjs";

import { root } from "../stack.mjs";
import { blends, icoOfPngs, nearestIndices, palettePng } from "./favicon.mjs";
import { markAspect, markSvg } from "./logoMark.mjs";
import { captureHtml, launchDrawingBrowser } from "./page.mjs";
import { portraitSvg } from "./portrait.mjs";
import { drawSky } from "./skyPhoto.mjs";

const outDir = join(root, "src", "assets", "images");
const out = (name) => join(outDir, name);
const background = "#191622";
const primary = "#78D1E1";
// Sixteen blends of ground and mark draw the favicon as the full-colour icon does.
const faviconLevels = 16;

/**
 * Embedded as base64 so that the page, which is set from a string, has no font file to load. It is
 * read at the top level, so a missing font stops the script before the browser starts.
 */
const titleFont = readFileSync(
  join(root, "node_modules/@expo-google-fonts/merienda/700Bold/Merienda_700Bold.ttf"),
).toString("base64");

function centred(inner, width, height, ground) {
  return `<div style="width:${width}px;height:${height}px;display:flex;flex-direction:column;
    align-items:center;justify-content:center;background:${ground}">${inner}</div>`;
}

async function renderLogo(browser) {
  // 75 x 38 points; React Native picks the file that matches the density.
  const width = 75;
  // The mark's own height at this width is 37.95, so it is fitted by width and centred, with 0.05
  // point to spare.
  const height = 38;
  for (const [scale, name] of [
    [1, "logo.png"],
    [2, "logo@2x.png"],
    [3, "logo@3x.png"],
  ]) {
    // The layout stays 75 x 38 and only the pixel density changes: scale 3 gives a picture of 225
    // x 114 pixels.
    await captureHtml(browser, {
      html: markSvg({ width, height }),
      width,
      height,
      scale,
      transparent: true,
      path: out(name),
    });
  }
}

/** The app icon, `size` pixels square, as PNG (written to `path` when given). */
function captureIcon(browser, size, path) {
  const markWidth = Math.round(size * 0.72);
  return captureHtml(browser, {
    html: centred(
      markSvg({ width: markWidth, height: Math.round(markWidth / markAspect) }),
      size,
      size,
      background,
    ),
    width: size,
    height: size,
    path,
  });
}

async function renderIcons(browser) {
  for (const [size, name] of [
    [1024, "icon.png"],
    // The installed web app's icons (its manifest names them).
    [192, "web-icon-192.png"],
    [512, "web-icon-512.png"],
  ]) {
    await captureIcon(browser, size, out(name));
  }
}

// The export copies public/favicon.ico as it is; Expo's own favicon, made from
// a PNG, holds uncompressed bitmaps ten times the size.
async function renderFavicon(browser) {
  const palette = blends(background, primary, faviconLevels);
  const pictures = [];
  for (const size of [16, 32, 48]) {
    const { data } = PNG.sync.read(await captureIcon(browser, size));
    const indices = nearestIndices(data, palette);
    pictures.push({ size, png: palettePng({ width: size, height: size, indices, palette }) });
  }
  mkdirSync(join(root, "public"), { recursive: true });
  writeFileSync(join(root, "public", "favicon.ico"), icoOfPngs(pictures));
}

async function renderSplash(browser) {
  const size = 1024;
  const markWidth = 640;
  // Both the wrapper's ground and the page must be transparent, as either one would otherwise fill
  // the picture. captureHtml waits for the page's fonts, so the title is drawn in the embedded
  // face.
  await captureHtml(browser, {
    head: `<style>@font-face { font-family: Title; src: url(data:font/ttf;base64,${titleFont}); }</style>`,
    html: centred(
      `${markSvg({ width: markWidth, height: Math.round(markWidth / markAspect) })}
        <div style="font-family:Title;font-size:150px;color:${primary};margin-top:10px">Nocturo</div>`,
      size,
      size,
      "transparent",
    ),
    width: size,
    height: size,
    transparent: true,
    path: out("splash.png"),
  });
}

// Photos ship as JPEG, a quarter of their PNG size or less. This encoder keeps
// colour at full resolution (no chroma subsampling), so the stars keep their tints.
const photoQuality = 90;

async function renderSkyPhotos(browser) {
  for (const [kind, seed, name] of [
    ["hazy", 30, "rate-30.jpg"],
    ["dark", 83, "rate-83.jpg"],
  ]) {
    const width = 600;
    const height = 400;
    const picture = await captureHtml(browser, {
      html: "",
      width,
      height,
      draw: drawSky,
      drawInput: { width, height, seed, kind },
    });
    const { data } = PNG.sync.read(picture);
    writeFileSync(out(name), jpeg.encode({ data, width, height }, photoQuality).data);
  }
}

async function renderPortraits(browser) {
  const members = [
    { name: "team-member-1.png", ground: "#3d6f8e", figure: "#a9d8e6" },
    { name: "team-member-2.png", ground: "#6b4a8a", figure: "#d3bfe6" },
  ];
  for (const { name, ground, figure } of members) {
    await captureHtml(browser, {
      html: portraitSvg({ size: 300, ground, figure }),
      width: 300,
      height: 300,
      path: out(name),
    });
  }
}

const browser = await launchDrawingBrowser();
try {
  await renderLogo(browser);
  await renderIcons(browser);
  await renderFavicon(browser);
  await renderSplash(browser);
  await renderSkyPhotos(browser);
  await renderPortraits(browser);
} finally {
  await browser.close();
}
console.log(`Images written to ${outDir} and public`);
