import { realpathSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import path from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";

import { cacheControlFor } from "../../scripts/web/cacheControl.mjs";
import { notFound } from "./errors";

/**
 * The file a request path names, relative to the folder, or undefined when it
 * names none: a path with "..", a NUL, a backslash or a hidden segment, or one
 * that reaches outside through a link, never does.
 */
async function fileFor(root: string, requestPath: string): Promise<string | undefined> {
  const segments = requestPath.split("/").filter((segment) => segment !== "");
  const unsafe = (segment: string) =>
    segment.startsWith(".") || segment.includes("\0") || segment.includes("\\");
  if (segments.length === 0 || segments.some(unsafe)) return undefined;
  try {
    const found = await realpath(path.join(root, ...segments));
    if (!found.startsWith(root + path.sep) || !(await stat(found)).isFile()) return undefined;
    return path.relative(root, found).split(path.sep).join("/");
  } catch {
    return undefined;
  }
}

/** A browser opening a page asks for HTML; the app's own requests ask for JSON. */
function wantsPage(request: FastifyRequest): boolean {
  return /\btext\/html\b/i.test(request.headers.accept ?? "");
}

/**
 * Serves a web export (index.html, _expo/static/, assets/, sw.js, the
 * manifest) from the API's own origin, so that the app's requests need no
 * CORS preflight. The API's routes come first; any other GET is a file of the
 * folder, or, for a page, index.html, which the app routes itself. These
 * requests need no API key: a browser opening the page cannot send one.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const root = realpathSync(webDir);
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root, serve: false });
    scope.get<{ Params: { "*": string } }>(
      "/*",
      { config: { keyless: true } },
      async (request, reply) => {
        const file =
          (await fileFor(root, request.params["*"])) ??
          (wantsPage(request) ? "index.html" : undefined);
        if (file === undefined) throw notFound("Not found");
        return (
          reply
            .header("cache-control", cacheControlFor(file))
            // The sign-in returns to a page whose address holds the token: no
            // request from a page of the app tells another server where it came from.
            .header("referrer-policy", "no-referrer")
            .sendFile(file, { cacheControl: false })
        );
      },
    );
  });
}
