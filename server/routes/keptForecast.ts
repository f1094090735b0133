import { withNight } from "../forecast/forecastAnswer";
import { type ContentCoding, compressText, decompressText } from "../http/textCompression";

/**
 * A forecast kept for the hour, as the compressed forms of its last whole
 * answer: the br form, which comes with it, and the gzip form, made on first
 * demand. The night joins the hours on every request, but it changes only at
 * dusk, dawn and a Moon phase, so those forms serve most requests; a new
 * night makes them again. Plain text is unpacked from the br form when asked:
 * kept plain, a forecast would take ten times the memory, and a city's
 * phones would not fit.
 */
export class KeptForecast {
  private forms: Partial<Record<ContentCoding, Buffer>>;

  constructor(
    private night: string,
    br: Buffer,
  ) {
    this.forms = { br };
  }

  /** Memory that it holds: its forms and its night's text, with room for the object. */
  get bytes(): number {
    return (this.forms.br?.length ?? 0) + (this.forms.gzip?.length ?? 0) + this.night.length + 200;
  }

  /** The JSON answer with the night's members as given. */
  text(night: string): string {
    const kept = decompressText(this.forms.br as Buffer, "br");
    return night === this.night ? kept : withNight(kept, this.night, night);
  }

  /** The compressed answer; a form that is not kept yet is made and kept. */
  compressedText(night: string, coding: ContentCoding): Buffer {
    if (night !== this.night) {
      const text = this.text(night);
      this.night = night;
      this.forms = { br: compressText(text, "br") };
    }
    return (this.forms[coding] ??= compressText(this.text(night), coding));
  }
}
