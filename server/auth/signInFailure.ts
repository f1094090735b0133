import { escapeHtml, pageHead } from "./signInPage";

/** Each way a Google sign-in can end without signing anyone in, with its status and its sentence. */
export const signInFailures = {
  refused: {
    status: 403,
    sentence: "You did not allow Nocturo to use your Google account, so you are not signed in.",
  },
  providerError: { status: 502, sentence: "Google could not complete the sign-in." },
  expired: {
    status: 400,
    sentence: "This sign-in took too long or its cookie is gone, so it has expired.",
  },
  mismatch: {
    status: 400,
    sentence: "This sign-in was started in another window or browser, so it cannot finish here.",
  },
  replayed: { status: 400, sentence: "This sign-in has already been used once." },
  unavailable: { status: 502, sentence: "Google could not be reached to confirm the sign-in." },
  invalidToken: {
    status: 502,
    sentence: "Google's answer could not be verified, so you are not signed in.",
  },
  unverifiedEmail: {
    status: 403,
    sentence: "Your Google account's e-mail address is not verified, so it cannot sign in here.",
  },
  serverError: { status: 503, sentence: "Nocturo could not finish the sign-in just now." },
} as const;

export type SignInFailureKind = keyof typeof signInFailures;

/** A failure with a reason for the log: never a code, a token or a secret. */
export class SignInFailure extends Error {
  constructor(
    readonly kind: SignInFailureKind,
    reason: string,
  ) {
    super(reason);
    this.name = "SignInFailure";
  }
}

/**
 * The page a failed sign-in ends on: what went wrong in one sentence and a
 * link that starts the sign-in again, or, when the app's address is not
 * known, where to start it from.
 */
export function signInFailurePage(sentence: string, tryAgainUrl: string | undefined): string {
  const again =
    tryAgainUrl === undefined
      ? `<p>Start the sign-in again from the Nocturo app.</p>`
      : `<a class="again" href="${escapeHtml(tryAgainUrl)}">Try again</a>`;
  return `${pageHead("Nocturo sign-in failed")}
<body>
<main>
<h1>Not signed in</h1>
<p class="problem" role="alert">${escapeHtml(sentence)}</p>
${again}
</main>
</body>
</html>
`;
}
