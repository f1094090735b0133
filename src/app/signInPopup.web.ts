import { maybeCompleteAuthSession } from "expo-web-browser";

/**
 * True in the sign-in popup once it has handed its return link to the app's
 * page that opened it; that window then draws nothing and is closed by the
 * page. A window that the app did not open (no opener, or the page is gone)
 * is the app itself and handles the return link as usual.
 */
export function handBackSignInReturn(): boolean {
  if (!window.opener || window.opener.closed) return false;
  try {
    return maybeCompleteAuthSession().type === "success";
  } catch {
    return false;
  }
}
