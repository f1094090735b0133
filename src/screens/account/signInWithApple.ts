import * as AppleAuthentication from "expo-apple-authentication";

import { log } from "@/services/log";

export type AlertSink = (message: string, duration?: number) => void;

/** Stands in for the banner: the message goes to the diagnostic log. */
export function showAlertPlaceholder(message: string, duration?: number): void {
  log.info(`${message} ${duration ?? ""}`.trimEnd());
}

// The library reports a cancelled request as "ERR_REQUEST_CANCELED"; the
// shorter code is accepted too.
const cancelCodes = new Set(["ERR_CANCELED", "ERR_REQUEST_CANCELED"]);

function failureCode(failure: unknown): unknown {
  return typeof failure === "object" && failure !== null
    ? (failure as { code?: unknown }).code
    : undefined;
}

/** Asks Apple for the user's name and e-mail and only shows what came back. */
export async function signInWithApple(showAlert: AlertSink = showAlertPlaceholder): Promise<void> {
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    const shown = {
      username: credential.user ?? null,
      email: credential.email ?? null,
      fullName: credential.fullName ?? null,
    };
    showAlert(`Credentials: ${JSON.stringify(shown)}`, 30000);
  } catch (failure) {
    if (cancelCodes.has(failureCode(failure) as string)) {
      showAlert("You cancelled the sign-in request.");
    } else {
      showAlert("Something went wrong.");
    }
  }
}
