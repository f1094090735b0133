/**
 * Builds the sign-in pages' HTML as plain strings. `pageHead` opens the document with the shared
 * style, and both the development form here and the failure page in signInFailure.ts add their own
 * body and closing tags. Values that vary go through `escapeHtml` as they enter the markup, so
 * callers pass plain text.
 */
export const nameSizeLimit = 15;

const htmlEscapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again: `<a&b` gives
 * `&lt;a&amp;b`. Escaping a text twice would show the entities to the reader.
 */
export function escapeHtml(text: string): string {
  // Each character in this pattern needs an entry in `htmlEscapes`; one without would come out as
  // the word "undefined".
  return text.replace(/[&<>"']/g, (char) => htmlEscapes[char]);
}

const pageStyle = `body { font-family: system-ui, sans-serif; background: #0b1026; color: #f1f1f6; margin: 0; padding: 2rem 1rem; }
main { max-width: 26rem; margin: 0 auto; }
label { display: block; margin-top: 1rem; }
input { box-sizing: border-box; width: 100%; padding: 0.6rem; margin-top: 0.3rem; font-size: 1rem; border-radius: 6px; border: 1px solid #888; }
button, .again { display: block; box-sizing: border-box; margin-top: 1.5rem; width: 100%; padding: 0.8rem; font-size: 1rem; border: 0; border-radius: 6px; background: #4285f4; color: #fff; text-align: center; text-decoration: none; }
.note { background: #27304f; padding: 0.8rem; border-radius: 6px; }
.problem { background: #7a1d1d; padding: 0.8rem; border-radius: 6px; }`;

/** The start of the sign-in pages, up to their body: one look for the form and the failure pages. */
export function pageHead(title: string): string {
  // `<html>` stays open here, so the caller must close it after the body.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${pageStyle}
</style>
</head>`;
}

export type SignInForm = {
  /**
   * Travels in a hidden field, so the submission brings it back along with the name and address.
   */
  callback: string;
  name?: string;
  email?: string;
  /** Why the last submission was refused. */
  problem?: string;
};

/** The development sign-in page: a name and an e-mail address, no password. */
export function signInPage(form: SignInForm): string {
  // An empty `problem` counts as none and shows no box.
  const problem = form.problem
    ? `<p class="problem" role="alert">${escapeHtml(form.problem)}</p>`
    : "";
  return `${pageHead("Nocturo sign-in (development)")}
<body>
<main>
<h1>Development sign-in</h1>
<p class="note">This is the development server's stand-in for Google sign-in. There is no password:
enter any name and e-mail address. Do not use it for real accounts.</p>
${problem}
<form method="post" action="/auth/google">
<input type="hidden" name="callback" value="${escapeHtml(form.callback)}">
<label>Name
<input name="name" required maxlength="${nameSizeLimit}" autocomplete="name" value="${escapeHtml(form.name ?? "")}">
</label>
<label>E-mail address
<input name="email" type="email" required maxlength="254" autocomplete="email" value="${escapeHtml(form.email ?? "")}">
</label>
<button type="submit">Sign in</button>
</form>
</main>
</body>
</html>
`;
}
