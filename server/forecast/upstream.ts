import * as v from "valibot";

// What the weather source and its air-quality sibling share: the bounds of a
// request and how its failures are told.

/** A real answer, the pressure levels with it, is under 100 KB; anything near this is not one. */
const answerSizeLimit = 4 * 1024 * 1024;

export const defaultUpstreamConcurrency = 16;

export const defaultUpstreamQueueLimit = 256;

export const defaultUpstreamQueuePerAddress = 32;

/** A failed attempt; network errors and 5xx answers are worth one more try. */
export class AttemptFailed extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

const errorSchema = v.looseObject({ error: v.literal(true), reason: v.string() });

/** A text from outside, made safe and short for a log line. */
export function logText(text: string): string {
  return text.replace(/[^\x20-\x7e]+/g, " ").slice(0, 200);
}

/**
 * The body as text, read as it comes, so that an answer past `limit` bytes
 * is given up as soon as it gets there rather than held whole.
 */
export async function readLimited(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (declared > limit) {
    await response.body?.cancel();
    throw new AttemptFailed(`an answer of ${declared} bytes, over the ${limit} taken`, false);
  }
  if (response.body === null) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks).toString("utf8");
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new AttemptFailed(`an answer over the ${limit} bytes taken`, false);
    }
    chunks.push(value);
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === "TimeoutError";
}

/** The reason a request failed before an answer came: the system's code where there is one. */
function networkReason(error: unknown): string {
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  if (typeof cause?.code === "string") return cause.code;
  return error instanceof Error ? logText(error.message) : "unknown error";
}

/** The JSON body of one upstream request; an error answer or no answer is an AttemptFailed. */
export async function getJson(url: string, timeoutMs: number): Promise<unknown> {
  let status: number;
  let text: string;
  try {
    const response = await fetch(url, {
      headers: { accept: "application/json" },
      signal: AbortSignal.timeout(timeoutMs),
    });
    status = response.status;
    text = await readLimited(response, answerSizeLimit);
  } catch (error) {
    if (error instanceof AttemptFailed) throw error;
    if (isTimeout(error)) throw new AttemptFailed(`no answer within ${timeoutMs} ms`, false);
    throw new AttemptFailed(`connection failed (${networkReason(error)})`, true);
  }
  if (status >= 500) throw new AttemptFailed(`HTTP ${status}`, true);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new AttemptFailed(`HTTP ${status} with a body that is not JSON`, false);
  }
  if (status !== 200) {
    const failure = v.safeParse(errorSchema, body);
    const reason = failure.success ? `: ${logText(failure.output.reason)}` : "";
    throw new AttemptFailed(`HTTP ${status}${reason}`, false);
  }
  return body;
}
