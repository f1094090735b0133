// Flat config required by ESLint 9; this file is CommonJS as the tool expects.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "dist-ci-*/*", ".expo/*", "node_modules/*", ".data/*", "test-results/*"],
  },
]);
