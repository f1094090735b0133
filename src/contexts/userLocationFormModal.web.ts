import { lazy } from "react";

// On the web the form and its controls are a chunk of their own, fetched when
// the form is first opened rather than with the code of the first screen.
export const UserLocationFormModal = lazy(() =>
  import("@/screens/account/UserLocationFormModal").then((module) => ({
    default: module.UserLocationFormModal,
  })),
);
