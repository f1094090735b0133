import type { FastifyReply, FastifyRequest } from "fastify";

import { chooseCoding, type ContentCoding, compressText, varyOnCoding } from "../http/compression";

/**
 * A forecast's hours, kept for the hour, with the compressed forms of its
 * last whole answer. The night joins the hours on every request, but it
 * changes only at dusk, dawn and a Moon phase, so those forms serve most
 * requests; each is made on first demand. The whole answer is not kept
 * plain: joining it again costs less than the memory.
 */
export class KeptForecast {
  private compressed: { night: string; forms: Partial<Record<ContentCoding, Buffer>> } | undefined;

  constructor(private readonly hours: string) {}

  /** The JSON answer: the hours' object with the night's members added. */
  text(night: string): string {
    return `${this.hours.slice(0, -1)},${night.slice(1)}`;
  }

  compressedText(night: string, coding: ContentCoding): Buffer {
    if (this.compressed?.night !== night) this.compressed = { night, forms: {} };
    const forms = this.compressed.forms;
    return (forms[coding] ??= compressText(this.text(night), coding));
  }
}

type Answer = { kept: KeptForecast; night: string; text: string };

/**
 * Sends kept forecasts in the coding the request accepts, from their kept
 * forms. The plain text goes through the hooks as any answer and is swapped
 * for its compressed form last (`onSend`, the route's own hook), unless a hook
 * has rewritten it on the way (fault mode); then it is compressed as any other.
 */
export class KeptForecastSender {
  private readonly answers = new WeakMap<FastifyRequest, Answer>();

  send(request: FastifyRequest, reply: FastifyReply, kept: KeptForecast, night: string) {
    const text = kept.text(night);
    this.answers.set(request, { kept, night, text });
    return reply.type("application/json; charset=utf-8").send(text);
  }

  readonly onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const answer = this.answers.get(request);
    if (answer === undefined || payload !== answer.text) return payload;
    varyOnCoding(reply);
    const coding = chooseCoding(request.headers["accept-encoding"]);
    if (coding === undefined) return payload;
    reply.header("content-encoding", coding);
    return answer.kept.compressedText(answer.night, coding);
  };
}
