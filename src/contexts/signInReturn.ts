import { parse } from "expo-linking";

/** Stands for a return link whose query lacks "jwt"; without a ".", it is never a token. */
export const missingJwt = "missing-jwt";

export const signInReturnPath = "/auth/success";

/**
 * The query of a link, each value decoded once. The link library decodes its
 * query values a second time, which loses a "%" that the token really holds
 * (and throws on a lone one), so only the path is taken from it.
 */
function queryOf(url: string): URLSearchParams {
  return new URL(url).searchParams;
}

/** The route parameters of a sign-in return link, or null for any other link. */
export function readSignInReturn(url: string): { jwt: string } | null {
  let path: string;
  let query: URLSearchParams;
  try {
    query = queryOf(url);
    path = parse(url.replace(/[?#].*$/s, "")).path ?? "";
  } catch {
    // Not an address the app knows.
    return null;
  }
  if (`/${path.replace(/^\//, "")}` !== signInReturnPath) return null;
  if ([...query.keys()].length === 0) return { jwt: "" };
  // The last "jwt" counts, should the link carry several.
  const jwt = query.getAll("jwt").at(-1);
  return { jwt: jwt === undefined ? missingJwt : jwt };
}
