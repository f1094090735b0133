import type { Transform } from "node:stream";
import { createBrotliCompress, createGzip } from "node:zlib";

import negotiate from "@fastify/accept-negotiator";
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { brotliOptions, contentCodings, type ContentCoding } from "../text/textCompression";
import { HttpError } from "./errors";

/** Answers smaller than this go plain: compressing them saves less than it costs. */
export const compressionThreshold = 1024;

/** Whether the request has a body whose Content-Encoding is other than identity. */
function hasEncodedBody(request: FastifyRequest): boolean {
  const contentEncoding = request.headers["content-encoding"];
  if (contentEncoding === undefined) return false;
  const codings = contentEncoding.toLowerCase().split(",");
  if (codings.every((coding) => ["", "identity"].includes(coding.trim()))) return false;
  const length = request.headers["content-length"];
  return (
    request.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0")
  );
}

/**
 * Compresses answers of a compressible type from the threshold on, in br or
 * gzip as the request's Accept-Encoding prefers. Every answer says "Vary:
 * accept-encoding", also when it went plain (under the threshold, or for a
 * client that takes none), so that a cache never hands compressed bytes to a
 * client that asked for plain ones or the other way round. Request bodies
 * are not decompressed (the body limit counts what arrives): one with a
 * Content-Encoding is refused with 415.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: [...contentCodings],
    threshold: compressionThreshold,
    brotliOptions,
    globalDecompression: false,
  });
  app.addHook("onRequest", (request, _reply, done) => {
    done(
      hasEncodedBody(request)
        ? new HttpError(415, "Request bodies are taken without a Content-Encoding")
        : undefined,
    );
  });
  // Runs before the plugin's own hook, which each route gets as it is added.
  app.addHook("onSend", (_request, reply, payload, done) => {
    varyOnCoding(reply);
    done(null, payload);
  });
}

/**
 * The coding for an Accept-Encoding header, chosen as the compression plugin
 * chooses ("*" and "x-gzip" count as gzip); undefined for a plain answer.
 */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const header = acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, "gzip");
  return negotiate(header, [...contentCodings]) ?? undefined;
}

/** A stream that compresses what goes through it, as `compressText` does (text/textCompression). */
export function compressStream(coding: ContentCoding): Transform {
  return coding === "br" ? createBrotliCompress(brotliOptions) : createGzip();
}

/** Adds accept-encoding to the answer's Vary, beside what CORS put there (Origin). */
export function varyOnCoding(reply: FastifyReply): FastifyReply {
  const vary = String(reply.getHeader("vary") ?? "");
  if (/\baccept-encoding\b/i.test(vary)) return reply;
  return reply.header("vary", vary === "" ? "accept-encoding" : `${vary}, accept-encoding`);
}
