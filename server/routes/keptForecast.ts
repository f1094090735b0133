import type { FastifyReply, FastifyRequest, onSendHookHandler } from "fastify";

import {
  chooseCoding,
  compressionThreshold,
  type ContentCoding,
  compressText,
  varyOnCoding,
} from "../http/compression";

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
 * forms, in place of the compression hook (the route opts out of it). The
 * plain text goes through the other hooks as any answer and is swapped for its
 * compressed form last (`onSend`, the route's own hook); one rewritten on the
 * way (fault mode) is compressed here as it is.
 */
export class KeptForecastSender {
  private readonly answers = new WeakMap<FastifyRequest, Answer>();

  send(request: FastifyRequest, reply: FastifyReply, kept: KeptForecast, night: string) {
    const text = kept.text(night);
    this.answers.set(request, { kept, night, text });
    return reply.type("application/json; charset=utf-8").send(text);
  }

  readonly onSend: onSendHookHandler = (request, reply, payload, done) => {
    const answer = this.answers.get(request);
    if (answer === undefined) return done(null, payload);
    varyOnCoding(reply);
    const coding = chooseCoding(request.headers["accept-encoding"]);
    if (coding === undefined) return done(null, payload);
    if (payload === answer.text) {
      reply.header("content-encoding", coding);
      return done(null, answer.kept.compressedText(answer.night, coding));
    }
    if (typeof payload !== "string" || payload.length < compressionThreshold) {
      return done(null, payload);
    }
    reply.header("content-encoding", coding);
    done(null, compressText(payload, coding));
  };
}
