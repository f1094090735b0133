import { lazy } from "react";

// On the web the share overlay (with the card and the share service) is a
// chunk of its own, fetched when it is first opened.
export const ShareLocationModal = lazy(() =>
  import("./ShareLocationModal").then((module) => ({ default: module.ShareLocationModal })),
);
