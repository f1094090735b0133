import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";

/**
 * What a page of the web export may load: its own files, its inline scripts
 * (the early start written into index.html) by their hash, requests to its
 * own origin and to the API origins it names in its preconnect links, inline
 * styles (React Native Web writes its styles at run time), images and fonts
 * of its own or from data: and blob: addresses; no plug-ins, no other base
 * address, and no page may frame it.
 */
export function contentSecurityPolicy(
  scriptHashes: readonly string[],
  apiOrigins: readonly string[],
) {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...apiOrigins].join(" "),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const inlineScripts = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const preconnectLinks = /<link\b[^>]*\brel=["']?preconnect\b[^>]*>/gi;

function origin(href: string): string | undefined {
  try {
    const url = new URL(href);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The policy for one HTML page: the hash of each inline script, each preconnect link's origin. */
export function policyForPage(html: string): string {
  const hashes = [...html.matchAll(inlineScripts)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => createHash("sha256").update(text, "utf8").digest("base64"));
  const origins = [...html.matchAll(preconnectLinks)]
    .map(([link]) => /\bhref=["']?([^"'\s>]+)/i.exec(link)?.[1])
    .map((href) => (href === undefined ? undefined : origin(href)))
    .filter((found): found is string => found !== undefined);
  return contentSecurityPolicy([...new Set(hashes)], [...new Set(origins)]);
}

/** The policy of every answer that is no page (a worker's script is one that it binds). */
export const filePolicy = contentSecurityPolicy([], []);

/**
 * Each page's policy, made from the file as it is now: read again only when
 * the file has changed, so a new export in the folder brings its own.
 */
export class PagePolicies {
  private readonly made = new Map<string, { stamp: string; policy: string }>();

  async forPage(file: string, stamp: string): Promise<string> {
    const kept = this.made.get(file);
    if (kept?.stamp === stamp) return kept.policy;
    const policy = policyForPage(await readFile(file, "utf8"));
    this.made.set(file, { stamp, policy });
    return policy;
  }
}
