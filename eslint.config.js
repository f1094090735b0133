// Flat config required by ESLint 9; this file is CommonJS as the tool expects.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Expo's config lets `require` load assets by extension; WOFF2 fonts are
// assets here too (metro.config.js adds the extension).
const requireRule = "@typescript-eslint/no-require-imports";
const requireEntry = expoConfig.find((entry) => entry.rules?.[requireRule]);
const [requireLevel, requireOptions] = requireEntry.rules[requireRule];

// The whole icon families would bring their whole fonts and glyph maps back.
const iconFamilies = {
  // Any family, or the package's index of all of them; the helpers that build
  // a family from a font and a glyph map stay allowed, with the web's ones
  // that draw in a face without loading it.
  regex:
    "^@expo/vector-icons(?!/createIconSet$|/build/createIconSet$|/build/createIconSetFromFontAwesome5$|/build/vendor/react-native-vector-icons/lib/create-icon-set(-from-fontawesome5)?$)(/.*)?$",
  message: "Import the cut-down icon families from src/components/icons (npm run fonts cuts them).",
};

// The floors of src/, lowest first: a folder imports only from the floors
// below its own and from itself. The protocol is shared with the server.
const floors = [
  ["protocol"],
  ["services", "i18n", "navigation", "hooks"],
  // The forecast rules are plain computation over the records, which the
  // providers (the kept forecast, the alert check) and the screens both use.
  ["forecast"],
  ["contexts", "components"],
  ["screens"],
  ["app"],
];

function floorRule(folder, level) {
  const barred = floors
    .slice(level)
    .flat()
    .filter((other) => other !== folder)
    .concat("test");
  const patterns = [
    iconFamilies,
    {
      group: barred.map((other) => `@/${other}/*`),
      message: `src/${folder} imports only from the floors below it (shell -> screens -> providers / kit -> forecast -> services / i18n / navigation / hooks -> protocol).`,
    },
    {
      group: ["../*"],
      message: "Reach other folders of src through the @/ alias, which the floor rule reads.",
    },
  ];
  if (folder === "protocol") {
    // The server imports these files as they are, without the app's alias.
    patterns.push({ group: ["@/*"], message: "src/protocol imports only itself and valibot." });
  }
  return patterns;
}

/** Each screen folder stands alone: shared code lives on the floors below. */
function screenRule(screen) {
  return {
    regex: `^@/screens/(?!${screen}/)`,
    message: "A screen folder never imports another; move what they share below the screens.",
  };
}

function importRules() {
  const sources = (folder) => [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`];
  const tests = ["src/**/*.test.ts", "src/**/*.test.tsx"];
  const rules = [{ rules: { "no-restricted-imports": ["error", { patterns: [iconFamilies] }] } }];
  floors.forEach((folders, level) => {
    for (const folder of folders) {
      const patterns = floorRule(folder, level);
      if (folder === "screens") {
        for (const screen of ["account", "home", "more", "search"]) {
          rules.push({
            files: sources(`screens/${screen}`),
            ignores: tests,
            rules: {
              "no-restricted-imports": ["error", { patterns: [...patterns, screenRule(screen)] }],
            },
          });
        }
        continue;
      }
      rules.push({
        files: sources(folder),
        ignores: tests,
        rules: { "no-restricted-imports": ["error", { patterns }] },
      });
    }
  });
  // No circles between the app's modules, tests and harnesses included.
  rules.push({ files: sources("*"), rules: { "import/no-cycle": "error" } });
  return rules;
}

module.exports = defineConfig([
  expoConfig,
  {
    files: requireEntry.files,
    rules: {
      [requireRule]: [
        requireLevel,
        { ...requireOptions, allow: [...requireOptions.allow, "\\.woff2$"] },
      ],
    },
  },
  {
    // `@/` is the app's source root (tsconfig.json's paths).
    settings: {
      "import/resolver": { typescript: { project: "./tsconfig.json" }, node: true },
    },
  },
  ...importRules(),
  {
    ignores: ["dist/*", "dist-ci-*/*", ".expo/*", "node_modules/*", ".data/*", "test-results/*"],
  },
]);
