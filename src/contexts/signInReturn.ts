import { parse } from "expo-linking";

/** Stands for a return link whose query lacks "jwt"; without a ".", it is never a token. */
export const missingJwt = "missing-jwt";

export const signInReturnPath = "/auth/success";

/** The route parameters of a sign-in return link, or null for any other link. */
export function readSignInReturn(url: string): { jwt: string } | null {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(url);
  } catch {
    // An undecodable query or address is not a link the app knows.
    return null;
  }
  if (`/${(parsed.path ?? "").replace(/^\//, "")}` !== signInReturnPath) return null;
  const query = parsed.queryParams ?? {};
  if (Object.keys(query).length === 0) return { jwt: "" };
  const jwt = query.jwt;
  return { jwt: jwt === undefined ? missingJwt : String(jwt) };
}
