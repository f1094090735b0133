import { lazy } from "react";

// On the web the sign-in options are a chunk of their own, fetched when they
// are first opened rather than with the code of the first screen.
export const SignInOptionsModal = lazy(() =>
  import("@/screens/account/SignInOptionsModal").then((module) => ({
    default: module.SignInOptionsModal,
  })),
);

export const signInOptionsBuiltAtStart = false;
