// How long a browser may keep a file of a web export, for every host that
// serves one (the API server's WEB_DIR, the test and benchmark hosts).

// Metro and Expo's asset export name files after their content (an MD5 in hex).
const contentHashName = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const hashedFolders = ["_expo/static/", "assets/"];

/**
 * Forever for the hashed bundles and assets, whose name changes with their
 * content; the page, the service worker, the manifest and every other file
 * are asked again each time. `file` is relative to the export, with "/"
 * between its parts.
 */
export function cacheControlFor(file) {
  const hashed =
    hashedFolders.some((folder) => file.startsWith(folder)) &&
    contentHashName.test(file.slice(file.lastIndexOf("/") + 1));
  return hashed ? "public, max-age=31536000, immutable" : "no-cache";
}
