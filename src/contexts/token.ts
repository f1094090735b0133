import { jwtDecode } from "jwt-decode";

import type { TokenPayload } from "@nocturo/protocol/records";

/** Secure-store key of the server's token. */
export const jwtKey = "jwt";

/** Three non-empty runs without ".", joined by exactly two dots. */
export function hasTokenShape(text: string): boolean {
  return /^[^.]+\.[^.]+\.[^.]+$/.test(text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const hasMember = (record: Record<string, unknown>, name: string) =>
  Object.prototype.hasOwnProperty.call(record, name);

/**
 * Presence is tested ("photo" may be null but must be there); the e-mail must
 * also be a text, since it names the user in every user request.
 */
export function checkUserFormat(user: unknown): boolean {
  return (
    isRecord(user) &&
    ["username", "email", "photo"].every((name) => hasMember(user, name)) &&
    typeof user.email === "string"
  );
}

export function checkPayloadFormat(payload: unknown): payload is TokenPayload {
  return (
    isRecord(payload) &&
    hasMember(payload, "exp") &&
    payload.user !== null &&
    checkUserFormat(payload.user)
  );
}

/** Expired from half a second before `exp`: the clock is rounded to the nearest second. */
export function isExpired(exp: TokenPayload["exp"], nowMs: number): boolean {
  return Math.round(nowMs / 1000) >= exp;
}

/**
 * The token's payload, unverified. The decoder's own messages quote the
 * decoded text, so a failure is rethrown with the reason alone.
 */
export function decodePayload(token: string): unknown {
  try {
    return jwtDecode<unknown>(token);
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    throw new Error(message.replace(/\s*\(.*$/s, ""));
  }
}
