import { isIP } from "node:net";

const appSchemes = new Set(["nocturo:", "exp:"]);

function isPrivateIpv4(address: string): boolean {
  const [a, b] = address.split(".").map(Number);
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Loopback or private-network host names and addresses: the machines of a development setup. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, "$1");
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  if (isIP(host) === 4) return isPrivateIpv4(host);
  return host === "::1";
}

/** An origin or address on http(s) whose host is on this machine or its local network. */
export function isLocalHttpAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && isLocalHost(url.hostname);
}

/**
 * Where a signed-in user may be sent back to: the app's own links and local
 * web addresses only, so the sign-in page cannot redirect anywhere else.
 */
export function isAllowedCallback(callback: string): boolean {
  // The token is appended as a path and query, so the callback may carry neither.
  if (/[\s\\?#]/.test(callback)) return false;
  let url: URL;
  try {
    url = new URL(callback);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return appSchemes.has(url.protocol) || isLocalHttpAddress(callback);
}

/**
 * The callback, one "/", then "auth/success?jwt=" and the token. A bare
 * scheme ("nocturo:" from "nocturo:///") gets an empty host, so the link
 * reads as the path "/auth/success" and not as a host named "auth".
 */
export function successLink(callback: string, token: string): string {
  let base = callback.replace(/\/+$/, "");
  if (base.endsWith(":")) base += "//";
  return `${base}/auth/success?jwt=${encodeURIComponent(token)}`;
}
