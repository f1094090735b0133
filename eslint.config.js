// Flat config required by ESLint 9; this file is CommonJS as the tool expects.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Expo's config lets `require` load assets by extension; WOFF2 fonts are
// assets here too (metro.config.js adds the extension).
const requireRule = "@typescript-eslint/no-require-imports";
const requireEntry = expoConfig.find((entry) => entry.rules?.[requireRule]);
const [requireLevel, requireOptions] = requireEntry.rules[requireRule];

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
  {
    rules: {
      // The whole families would bring their whole fonts and glyph maps back.
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              // Any family, or the package's index of all of them; the helpers
              // that build a family from a font and a glyph map stay allowed.
              regex:
                "^@expo/vector-icons(?!/createIconSet$|/build/createIconSet$|/build/createIconSetFromFontAwesome5$)(/.*)?$",
              message:
                "Import the cut-down icon families from src/components/icons (npm run fonts cuts them).",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ["dist/*", "dist-ci-*/*", ".expo/*", "node_modules/*", ".data/*", "test-results/*"],
  },
]);
