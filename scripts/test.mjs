// `npm test`: every check and test suite, the independent ones side by side
// (scripts/testStages.mjs plans them), then a table of the stages' times.
// Every stage runs even when another fails, and the run fails when any did.
import { availableParallelism } from "node:os";

import { root } from "./checkout.mjs";
import { runStages, timeTable } from "./stageRunner.mjs";
import { planStages } from "./testStages.mjs";

const cores = availableParallelism();
const results = await runStages(planStages(cores), { cores, cwd: root });
console.log(timeTable(results, cores));
const failed = results.filter(({ passed }) => !passed).map(({ name }) => name);
if (failed.length > 0) {
  console.log(`npm test FAILED in: ${failed.join(", ")}`);
  process.exit(1);
}
console.log("npm test: every stage passed.");
