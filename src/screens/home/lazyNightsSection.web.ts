import { lazy } from "react";

// On the web the nights' timeline and week strip are a chunk of their own,
// fetched after the headline has drawn.
export const NightsSection = lazy(() =>
  import("./NightsSection").then((module) => ({ default: module.NightsSection })),
);
