import type { FastifyInstance } from "fastify";

import { badRequest } from "./errors";

/** Far deeper than any record of the protocol; deep enough values break JSON.stringify. */
const jsonDepthLimit = 32;

const quote = 0x22;
const backslash = 0x5c;
const opening = new Set([0x5b, 0x7b]);
const closing = new Set([0x5d, 0x7d]);

/** Whether the JSON text opens more than `limit` lists and records inside one another. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === backslash) i++;
      else if (char === quote) inString = false;
    } else if (char === quote) {
      inString = true;
    } else if (opening.has(char)) {
      if (++depth > limit) return true;
    } else if (closing.has(char)) {
      depth--;
    }
  }
  return false;
}

/** Fastify's own JSON parsing, after a check of the text's nesting, so a deep body is never parsed. */
export function limitJsonNesting(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (nestsDeeperThan(body as string, jsonDepthLimit)) {
      done(badRequest(`The body is nested deeper than ${jsonDepthLimit} levels`), undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}
