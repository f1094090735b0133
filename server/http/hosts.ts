import { isIP } from "node:net";
import os from "node:os";

import type { FastifyInstance } from "fastify";

import { corsHeadersFor } from "./cors";
import { badRequest, forbidden } from "./errors";

/** localhost, its subdomains and the loopback addresses: names no outside DNS can rebind. */
function isLoopbackName(host: string): boolean {
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  if (isIP(host) === 4) return host.startsWith("127.");
  return host === "::1";
}

/** The host name of a Host header, without its port and brackets, in lower case; undefined when unreadable. */
function hostNameOf(header: string | undefined): string | undefined {
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i.exec(header ?? "");
  if (!match) return undefined;
  return (match[1] ?? match[2]).toLowerCase().replace(/\.$/, "");
}

/** The addresses of this machine's interfaces, read again at most once a second. */
function machineAddresses(): (address: string) => boolean {
  let known = new Set<string>();
  let readAt = -Infinity;
  const read = () => {
    known = new Set(
      Object.values(os.networkInterfaces())
        .flatMap((entries) => entries ?? [])
        .map((entry) => entry.address.toLowerCase().replace(/%.*$/, "")),
    );
    readAt = Date.now();
  };
  return (address) => {
    if (known.has(address)) return true;
    // An address that a network change has just given the machine.
    if (Date.now() - readAt < 1000) return false;
    read();
    return known.has(address);
  };
}

export type HostPolicy = {
  /** The address the server listens on (HOST). */
  listenHost: string;
  /** Further host names or addresses to accept (ALLOWED_HOSTS). */
  allowedHosts: readonly string[];
};

/** How many Host headers the request came with: Node keeps only the first. */
function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === "host") count++;
  }
  return count;
}

/**
 * Answers only requests with one Host header that names this server, so that
 * a web page cannot reach it through a domain name rebound to its address.
 * On loopback that is the loopback names and addresses; on the network also
 * the machine's own addresses. The allowed hosts are accepted in both cases.
 * It runs before CORS, so that preflights are checked too, and gives its
 * refusals the CORS headers itself.
 */
export function requireKnownHost(app: FastifyInstance, policy: HostPolicy): void {
  const allowed = new Set(policy.allowedHosts);
  const onNetwork = !isLoopbackName(policy.listenHost.toLowerCase());
  const isMachineAddress = machineAddresses();
  const isKnown = (host: string) =>
    isLoopbackName(host) ||
    allowed.has(host) ||
    (onNetwork && isIP(host) !== 0 && isMachineAddress(host));

  app.addHook("onRequest", async (request, reply) => {
    const count = hostHeaderCount(request.raw.rawHeaders);
    const host = hostNameOf(request.headers.host);
    if (count === 1 && host !== undefined && isKnown(host)) return;
    reply.headers(corsHeadersFor(request.headers.origin));
    if (count === 0) throw badRequest("The request has no Host header");
    if (count > 1) throw badRequest("The request has more than one Host header");
    throw forbidden("This server does not answer to that host name (see ALLOWED_HOSTS)");
  });
}
