export { SignInOptionsModal } from "@/screens/account/SignInOptionsModal";

/** Built with the app, so that whether Apple's sign-in is offered is known before it opens. */
export const signInOptionsBuiltAtStart = true;
