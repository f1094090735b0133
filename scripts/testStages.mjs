// The stages of `npm test` (scripts/test.mjs runs them): each an npm script
// and the share of the cores it is counted for, in the order they start (the
// server tests' runner and Metro still use every core they find, at the
// priority given here). The browser tests,
// the longest stage, start first and keep the processor's first call: their
// pages wait for answers within bounds, which a machine crowded by the other
// stages could overrun. The others run at a lower priority and fill in the
// cores it leaves idle.

/** Niceness of the stages that only fill in around the browser tests. */
const background = 10;

/**
 * The plan for a machine of `cores` cores. Jest's worker count is a share of
 * the machine, not the whole of it, as other stages run beside it; fewer
 * workers also transform less twice, with a cold cache, than one a core.
 */
export function planStages(cores) {
  const share = (part) => Math.max(1, Math.round(cores * part));
  const jestWorkers = share(0.25);
  return [
    // Two web exports, then Chromium against them.
    { name: "test:browser", cores: share(0.25), niceness: 0 },
    // A web export of a fresh clone of its own, besides the script tests.
    { name: "test:scripts", cores: 1 },
    { name: "test:server", cores: share(0.25) },
    { name: "test:unit", cores: jestWorkers, args: [`--maxWorkers=${jestWorkers}`] },
    { name: "lint", cores: 1 },
    { name: "typecheck:app", cores: 1 },
    { name: "typecheck:tests", cores: 1 },
    { name: "typecheck:server", cores: 1 },
    { name: "typecheck:tools", cores: 1 },
    { name: "lint:format", cores: 1 },
    { name: "lint:floors", cores: 1 },
  ].map((stage) => ({ args: [], niceness: background, ...stage }));
}
