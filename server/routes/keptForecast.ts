import { type ContentCoding, compressText } from "../http/compression";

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
