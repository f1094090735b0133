import { realpathSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import { pipeline, Readable } from "node:stream";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";

import { cacheControlFor } from "../../scripts/web/cacheControl.mjs";
import type { ContentCoding } from "../text/textCompression";
import { chooseCoding, compressionThreshold, compressStream, varyOnCoding } from "./compression";
import { notFound } from "./errors";
import { filePolicy, PagePolicies } from "./pagePolicy";
import { webAppHeaders } from "./safetyHeaders";

type FoundFile = { name: string; size: number; stamp: string };

/**
 * The file a request path names, relative to the folder, or undefined when it
 * names none: a path with "..", a NUL, a backslash or a hidden segment, or one
 * that reaches outside through a link, never does.
 */
async function fileFor(root: string, requestPath: string): Promise<FoundFile | undefined> {
  const segments = requestPath.split("/").filter((segment) => segment !== "");
  const unsafe = (segment: string) =>
    segment.startsWith(".") || segment.includes("\0") || segment.includes("\\");
  if (segments.length === 0 || segments.some(unsafe)) return undefined;
  return found(root, path.join(root, ...segments));
}

async function found(root: string, file: string): Promise<FoundFile | undefined> {
  try {
    const real = await realpath(file);
    if (!real.startsWith(root + path.sep)) return undefined;
    const stats = await stat(real);
    if (!stats.isFile()) return undefined;
    return {
      name: path.relative(root, real).split(path.sep).join("/"),
      size: stats.size,
      stamp: `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`,
    };
  } catch {
    return undefined;
  }
}

/** A browser opening a page asks for HTML; the app's own requests ask for JSON. */
function wantsPage(request: FastifyRequest): boolean {
  return /\btext\/html\b/i.test(request.headers.accept ?? "");
}

/** Files of an export that shrink when compressed; fonts and images are compressed already. */
const compressibleFiles = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|xml)$/i;

/** Whether If-None-Match names the tag (or any tag, "*"), compared weakly as for a GET. */
function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (value: string) => value.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((each) => each.trim() === "*" || bare(each) === bare(tag));
}

/**
 * Serves a web export (index.html, _expo/static/, assets/, sw.js, the
 * manifest) from the API's own origin, so that the app's requests need no
 * CORS preflight. The API's routes come first; any other GET is a file of the
 * folder, or, for a page, index.html, which the app routes itself. These
 * requests need no API key: a browser opening the page cannot send one.
 *
 * Each answer carries its policy (pagePolicy.ts) and is compressed here
 * rather than by the plugin, so that its tag names the bytes sent: one tag
 * per coding, and a request that names its coding's tag gets a 304 with no
 * Content-Encoding.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const root = realpathSync(webDir);
  const policies = new PagePolicies();
  const codings = new WeakMap<FastifyRequest, ContentCoding>();
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root, serve: false });
    scope.get<{ Params: { "*": string } }>(
      "/*",
      { config: { keyless: true }, compress: false },
      async (request, reply) => {
        const file =
          (await fileFor(root, request.params["*"])) ??
          (wantsPage(request) ? await found(root, path.join(root, "index.html")) : undefined);
        if (file === undefined) throw notFound("Not found");
        const compressible = compressibleFiles.test(file.name);
        // A range is of the plain bytes.
        const coding =
          compressible && file.size >= compressionThreshold && request.headers.range === undefined
            ? chooseCoding(request.headers["accept-encoding"])
            : undefined;
        const tag = `W/"${file.stamp}${coding === undefined ? "" : `-${coding}`}"`;
        const policy = file.name.endsWith(".html")
          ? await policies.forPage(path.join(root, file.name), file.stamp)
          : filePolicy;
        reply
          .header("cache-control", cacheControlFor(file.name))
          .header("etag", tag)
          .header("content-security-policy", policy)
          .headers(webAppHeaders);
        if (compressible) varyOnCoding(reply);
        if (matchesTag(request.headers["if-none-match"], tag)) return reply.code(304).send();
        if (coding !== undefined) codings.set(request, coding);
        return reply.sendFile(file.name, { cacheControl: false, etag: false, lastModified: false });
      },
    );
    scope.addHook("onSend", (request, reply, payload, done) => {
      const coding = codings.get(request);
      if (coding === undefined || reply.statusCode !== 200 || !(payload instanceof Readable)) {
        done(null, payload);
        return;
      }
      reply.header("content-encoding", coding).removeHeader("content-length");
      done(
        null,
        pipeline(payload, compressStream(coding), () => {}),
      );
    });
  });
}
