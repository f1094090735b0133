// Lets a web export start its work before its bundle has loaded: the page's
// <head> opens the connection to the API server, preloads the first
// screen's text face, and, where the location permission is granted
// already, looks up the device's place, which the app then takes over
// (src/contexts/pageDetection.web.ts).
//   node --import tsx scripts/web/earlyStart.mjs dist
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The storage entry of the signed-in user's token, as the app's client reads it. */
export const tokenKey = "jwt";

/** The window property that holds the page's detection; the app reads the same name. */
export const pageDetectionProperty = "__nocturoPageDetection";

/**
 * The reverse lookup's lat/lon key, written as the app writes it: each
 * number's shortest text in plain notation, whole numbers with ".0". It runs
 * in the page before any module is loaded, so it carries its own copy.
 */
export function latLongKey(lat, lon) {
  function keyNumber(value) {
    if (value === 0) return "0.0";
    let text = String(value);
    const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
    if (match) {
      const digits = match[2] + (match[3] || "");
      const exponent = Number(match[4]);
      if (exponent < 0) {
        text = match[1] + "0." + "0".repeat(-exponent - 1) + digits;
      } else {
        const whole = digits.padEnd(exponent + 1, "0");
        const fraction = whole.slice(exponent + 1);
        text = match[1] + whole.slice(0, exponent + 1) + (fraction ? "." + fraction : "");
      }
    }
    return text.indexOf(".") === -1 ? text + ".0" : text;
  }
  return keyNumber(lat) + "," + keyNumber(lon);
}

/**
 * The page's own detection. It never asks for the permission (the app asks
 * when it needs to), and does nothing in the sign-in popup. It leaves on the
 * window the promise of null (not granted) or of the position and the
 * promise of the reverse answer's status and text; the app reads and checks
 * the answer, and redoes whatever failed here.
 */
export function pageDetectionScript({ apiUrl, apiKey }) {
  // A value cannot close the script early: its "<" is written as an escape.
  const text = (value) => JSON.stringify(value).replaceAll("<", "\\u003c");
  return (
    "<script>(function(){" +
    "if(window.opener&&!window.opener.closed)return;" +
    "var permissions=navigator.permissions,geolocation=navigator.geolocation;" +
    "if(!permissions||!geolocation||typeof fetch!=='function')return;" +
    `var latLongKey=${latLongKey.toString()};` +
    'var detection=permissions.query({name:"geolocation"}).then(function(status){' +
    'if(status.state!=="granted")return null;' +
    "return new Promise(function(done,fail){" +
    "geolocation.getCurrentPosition(done,fail,{maximumAge:Infinity,enableHighAccuracy:false})" +
    "}).then(function(found){" +
    "var lat=found.coords.latitude,lon=found.coords.longitude;" +
    // Every request carries the stored token, as the app's own client sends it.
    `var headers={key:${text(apiKey)}};` +
    `try{var token=localStorage.getItem(${text(tokenKey)});if(token)headers.Authorization="Bearer "+token}catch(e){}` +
    `var answer=fetch(${text(apiUrl)}+"/reverse/"+latLongKey(lat,lon),{headers:headers})` +
    ".then(function(response){return response.text().then(function(body){" +
    "return{status:response.status,text:body}})});" +
    "answer.catch(function(){});" +
    "return{position:{lat:lat,lon:lon},answer:answer}})});" +
    "detection.catch(function(){});" +
    `window[${text(pageDetectionProperty)}]=detection;` +
    "})()</script>"
  );
}

/** The exported Roboto 400 face (its name carries the content's hash), or null. */
export function findFirstFace(dir) {
  const fontDir = join(dir, "assets", "src", "assets", "fonts", "text");
  let names;
  try {
    names = readdirSync(fontDir);
  } catch {
    return null;
  }
  const name = names.find((entry) => /^Roboto_400Regular\.[0-9a-f]+\.woff2$/.test(entry));
  return name ? `/assets/src/assets/fonts/text/${name}` : null;
}

/** Writes the connection, the first face's preload and the page's detection into the export's index.html. */
export function addEarlyStart(dir, { apiUrl, apiKey }) {
  const page = join(dir, "index.html");
  const html = readFileSync(page, "utf8");
  if (html.includes(pageDetectionProperty)) return;
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
  if (!charset) throw new Error("The exported index.html declares no utf-8 charset");
  const face = findFirstFace(dir);
  const head = [
    `<link rel="preconnect" href="${apiUrl}" crossorigin>`,
    face ? `<link rel="preload" href="${face}" as="font" type="font/woff2" crossorigin>` : "",
    pageDetectionScript({ apiUrl, apiKey }),
  ].join("");
  // Right after the charset, so that the lookup starts before the page's scripts are even requested.
  const at = charset.index + charset[0].length;
  writeFileSync(page, html.slice(0, at) + head + html.slice(at));
}

async function main(dir) {
  // The settings that Expo built the export with: the project's .env files and the environment.
  const root = join(import.meta.dirname, "..", "..");
  const { readBuildSettings } = await import("../buildSettings.ts");
  const { readAppConfig } = await import("../../src/services/appConfigSchema.ts");
  const { apiUrl, apiKey } = readAppConfig(readBuildSettings(root));
  addEarlyStart(dir, { apiUrl, apiKey });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv[2] ?? "dist").catch((failure) => {
    console.error(failure);
    process.exitCode = 1;
  });
}
