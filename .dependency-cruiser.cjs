// The floors of the code, checked by dependency-cruiser in `npm run lint:floors`.
// A floor imports only from the floors below its own and from itself; nothing
// anywhere imports in a circle.

const test = "\\.test\\.tsx?$";

// The app's floors, lowest first; the protocol package (protocol/) is below them all.
const appFloors = [
  ["services", "i18n", "navigation", "hooks"],
  // The forecast rules are plain computation over the records, which the
  // providers (the kept forecast, the alert check) and the screens both use.
  ["forecast"],
  ["contexts", "components"],
  ["screens"],
  ["app"],
];

function appFloorRules() {
  return appFloors.flatMap((folders, level) =>
    folders.map((folder) => {
      const barred = appFloors
        .slice(level)
        .flat()
        .filter((other) => other !== folder)
        .concat("test");
      return {
        name: `app-floor-${folder}`,
        comment: `src/${folder} imports only from the floors below it (shell -> screens -> providers / kit -> forecast -> services / i18n / navigation / hooks -> protocol), never the test harness.`,
        severity: "error",
        from: { path: `^src/${folder}/`, pathNot: test },
        to: { path: `^src/(${barred.join("|")})/` },
      };
    }),
  );
}

// The server's domain: what the answers are made of, whatever carries them.
const serverDomain = ["forecast", "darker", "places", "geo", "store", "text"];

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "No module reaches itself through its imports, tests and harnesses included.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    ...appFloorRules(),
    {
      name: "screens-stand-alone",
      comment: "A screen folder never imports another; what they share lives below the screens.",
      severity: "error",
      from: { path: "^src/screens/([^/]+)/", pathNot: test },
      to: { path: "^src/screens/", pathNot: "^src/screens/$1/" },
    },
    {
      name: "protocol-alone",
      comment:
        "The protocol is read by the app and the server alike: it imports itself and valibot only.",
      severity: "error",
      from: { path: "^protocol/", pathNot: test },
      to: { pathNot: ["^protocol/", "^node_modules/valibot/"] },
    },
    {
      name: "app-without-server",
      comment: "The app talks to the server over HTTP only.",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^server/" },
    },
    {
      name: "protocol-by-name",
      comment:
        "The app and the server import the protocol as the package @nocturo/protocol, not by a path.",
      severity: "error",
      from: { pathNot: "^protocol/" },
      to: { path: "^protocol/", dependencyTypesNot: ["aliased"] },
    },
    {
      name: "server-without-app",
      comment: "The server shares only the protocol package with the app.",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/" },
    },
    {
      name: "server-domain-below-http",
      comment:
        "The server's domain never imports the HTTP layer: a domain error is mapped to its status by http/errors, and what a domain module needs from the app (the worker pool) is handed in by app.ts.",
      severity: "error",
      from: { path: `^server/(${serverDomain.join("|")})/`, pathNot: test },
      to: { path: "^server/(http|routes|faults)/|^server/app\\.ts$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist|dist-ci-[^/]+|\\.expo|\\.data)/" },
    tsConfig: { fileName: "tsconfig.base.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: [
        ".ts",
        ".tsx",
        ".web.ts",
        ".web.tsx",
        ".native.ts",
        ".native.tsx",
        ".js",
        ".mjs",
        ".cjs",
        ".json",
      ],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
