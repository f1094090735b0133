import { withNight } from "../forecast/forecastAnswer";
import { type ContentCoding, compressText, decompressText } from "../text/textCompression";

/**
 * A forecast kept for the hour, as the forms of its last whole answer: the
 * br form, which comes with it, and the gzip form and the plain text, each
 * made on first demand (the text unpacked from the br form). The night joins
 * the hours on every request, but it changes only at dusk, dawn and a Moon
 * phase, so those forms serve most requests; a new night makes them again.
 * Clients that take br or gzip cost 3 to 4 KB each; one that asks plain text
 * adds its 33 KB, which the cache's bound in bytes counts.
 */
export class KeptForecast {
  private forms: Partial<Record<ContentCoding, Buffer>>;
  private plain: string | undefined;

  constructor(
    private night: string,
    br: Buffer,
  ) {
    this.forms = { br };
  }

  /** Memory that it holds: its forms and its night's text, with room for the object. */
  get bytes(): number {
    const forms = (this.forms.br?.length ?? 0) + (this.forms.gzip?.length ?? 0);
    return forms + (this.plain?.length ?? 0) + this.night.length + 200;
  }

  /** The JSON answer with the night's members as given. */
  text(night: string): string {
    if (night !== this.night) this.renew(night);
    return (this.plain ??= decompressText(this.forms.br as Buffer, "br"));
  }

  /** The compressed answer; a form that is not kept yet is made and kept. */
  compressedText(night: string, coding: ContentCoding): Buffer {
    if (night !== this.night) this.renew(night);
    return (this.forms[coding] ??= compressText(this.text(night), coding));
  }

  /** The forms for a new night: the br form made again, the others when asked. */
  private renew(night: string): void {
    const text = withNight(this.text(this.night), this.night, night);
    this.night = night;
    this.plain = text;
    this.forms = { br: compressText(text, "br") };
  }
}
