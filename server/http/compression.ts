import negotiate from "@fastify/accept-negotiator";
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply } from "fastify";

import { brotliOptions, contentCodings, type ContentCoding } from "./textCompression";

/** Answers smaller than this go plain: compressing them saves less than it costs. */
export const compressionThreshold = 1024;

/**
 * Compresses answers of a compressible type from the threshold on, in br or
 * gzip as the request's Accept-Encoding prefers, with "Vary: accept-encoding".
 * Request bodies are not decompressed: the body limit counts what arrives.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: [...contentCodings],
    threshold: compressionThreshold,
    brotliOptions,
    globalDecompression: false,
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

/** Adds accept-encoding to the answer's Vary, beside what CORS put there (Origin). */
export function varyOnCoding(reply: FastifyReply): FastifyReply {
  const vary = String(reply.getHeader("vary") ?? "");
  if (/\baccept-encoding\b/i.test(vary)) return reply;
  return reply.header("vary", vary === "" ? "accept-encoding" : `${vary}, accept-encoding`);
}
