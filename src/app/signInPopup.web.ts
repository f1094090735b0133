/**
 * The sign-in popup, once its return link is handed to the app's page that
 * opened it, draws nothing and is closed by that page. Only a window that the
 * app's page opened, and whose opener is still there, can be that popup: any
 * other window is the app itself and handles the return link as usual,
 * without loading the browser module. For a window that may be the popup the
 * answer waits for that module.
 */
export function handBackSignInReturn(): false | Promise<boolean> {
  if (!window.opener || window.opener.closed) return false;
  return import("expo-web-browser").then(
    ({ maybeCompleteAuthSession }) => {
      try {
        return maybeCompleteAuthSession().type === "success";
      } catch {
        return false;
      }
    },
    () => false,
  );
}
