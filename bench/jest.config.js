// Benchmarks run through jest with the app's own set-up, but are not tests:
// `npm test` never picks them up.
const { jest: appConfig } = require("../package.json");

module.exports = {
  ...appConfig,
  rootDir: "..",
  testMatch: ["<rootDir>/bench/**/*.bench.tsx"],
};
