// Flat config required by ESLint 9; this file is CommonJS as the tool expects.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Expo's config lets `require` load assets by extension; WOFF2 fonts are
// assets here too (metro.config.js adds the extension).
const requireRule = "@typescript-eslint/no-require-imports";
const requireEntry = expoConfig.find((entry) => entry.rules?.[requireRule]);
const [requireLevel, requireOptions] = requireEntry.rules[requireRule];

// The import rules read the exports of every module a file imports. The
// TypeScript compiler is one 9 MB file, whose reading alone took a third of the
// lint; the scripts that import it are type-checked (tsconfig.tools.json),
// which holds every name they take from it. Expo's own entries stay.
const importIgnore = [
  ...expoConfig.flatMap((entry) => entry.settings?.["import/ignore"] ?? []),
  "node_modules[\\\\/]+typescript[\\\\/]",
];

// The whole icon families would bring their whole fonts and glyph maps back.
const iconFamilies = {
  // Any family, or the package's index of all of them; the helpers that build
  // a family from a font and a glyph map stay allowed, with the web's ones
  // that draw in a face without loading it.
  regex:
    "^@expo/vector-icons(?!/createIconSet$|/build/createIconSet$|/build/createIconSetFromFontAwesome5$|/build/vendor/react-native-vector-icons/lib/create-icon-set(-from-fontawesome5)?$)(/.*)?$",
  message: "Import the cut-down icon families from src/components/icons (npm run fonts cuts them).",
};

// The floors between folders and the ban on circles are dependency-cruiser's
// (.dependency-cruiser.cjs, `npm run lint:floors`); these rules keep the
// import paths readable by it and by the server.
function importRules() {
  const sources = (folder) => [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`];
  const alias = {
    group: ["../*"],
    message: "Reach other folders of src through the @/ alias.",
  };
  return [
    { rules: { "no-restricted-imports": ["error", { patterns: [iconFamilies] }] } },
    {
      files: sources("*"),
      ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
      rules: { "no-restricted-imports": ["error", { patterns: [iconFamilies, alias] }] },
    },
    {
      // The protocol package is read by the server too, which has no @/ alias.
      files: ["protocol/**/*.ts"],
      ignores: ["protocol/**/*.test.ts"],
      rules: {
        "no-restricted-imports": [
          "error",
          {
            patterns: [
              { group: ["@/*", "../*"], message: "protocol/ imports only itself and valibot." },
            ],
          },
        ],
      },
    },
  ];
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
      "import/ignore": importIgnore,
    },
  },
  ...importRules(),
  {
    ignores: ["dist/*", "dist-ci-*/*", ".expo/*", "node_modules/*", ".data/*", "test-results/*"],
  },
]);
