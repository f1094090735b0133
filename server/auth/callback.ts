import { isIP } from "node:net";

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
 * Where a signed-in user may be sent back to: the app's own links, local web
 * addresses and the server's own public origin (the web app it serves) only,
 * so the sign-in page cannot redirect anywhere else.
 */
export function isAllowedCallback(callback: string, ownOrigin?: string): boolean {
  // The token is appended as a path and query, so the callback may carry
  // neither; and it goes into a Location header, so printable ASCII only.
  if (/[^\x21-\x7e]|[\\?#]/.test(callback)) return false;
  let url: URL;
  try {
    url = new URL(callback);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (ownOrigin !== undefined && url.origin === ownOrigin) return true;
  // The app's own links: a release build's have no host; Expo Go's name the
  // development machine, which must be local, or the token would go elsewhere.
  if (url.protocol === "nocturo:") return url.host === "";
  if (url.protocol === "exp:") return isLocalHost(url.hostname);
  return isLocalHttpAddress(callback);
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
