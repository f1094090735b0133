import { lazyOnWeb, lazyOnWebWaits } from "@/components/lazyOnWeb";

// The modals that the providers draw above the screens; the shell hands them
// over, so that providers never reach into the screens.

export const SignInOptionsModal = lazyOnWeb(() =>
  import("@/screens/account/SignInOptionsModal").then((module) => module.SignInOptionsModal),
);

/** Apple's sign-in is looked up when the options are built, before they first open. */
export const signInOptionsBuiltAtStart = !lazyOnWebWaits;

export const UserLocationFormModal = lazyOnWeb(() =>
  import("@/screens/account/UserLocationFormModal").then((module) => module.UserLocationFormModal),
);

export const AlertFormModal = lazyOnWeb(() =>
  import("@/screens/more/AlertFormModal").then((module) => module.AlertFormModal),
);
