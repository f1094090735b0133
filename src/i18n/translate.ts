import { fillIn } from "./fillIn";
import { languagePart } from "./languages";
import { userLocale } from "./locale";
import { tables } from "./tables";
import type { enUS, TranslationKey } from "@/i18n/translations/enUS";

/**
 * A literal key must be one of the tables' keys, so a misspelt key fails to
 * compile; a plain `string` (a word sent by the server) is accepted and, when
 * no table holds it, comes back unchanged.
 */
export type Translate = <K extends string>(
  key: K & (string extends K ? unknown : TranslationKey),
  ...values: PlaceholderValues<K>
) => string;

/** The names between braces in a text: "{score} at {time}" gives "score" | "time". */
type PlaceholderNames<Text extends string> = Text extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholderNames<Rest>
  : never;

/** A text with placeholders takes a value for each; any other takes none. */
type PlaceholderValues<K extends string> = K extends TranslationKey
  ? [PlaceholderNames<(typeof enUS)[K]>] extends [never]
    ? []
    : [Record<PlaceholderNames<(typeof enUS)[K]>, string>]
  : [];

/** The lookup for a device locale tag: its own table, its language's, then English. */
export function createTranslate(tag: string): Translate {
  // Maps match keys whole and never reach inherited names such as "toString".
  // Made again when a table arrives (on the web the device's comes later).
  let chain: Map<string, string>[] = [];
  let builtFrom = 0;
  const lookups = () => {
    if (builtFrom !== tables.size) {
      builtFrom = tables.size;
      chain = [tag, languagePart(tag), "en"].flatMap((code) => {
        const table = tables.get(code);
        return table ? [new Map(Object.entries(table))] : [];
      });
    }
    return chain;
  };
  return (key, ...[values]) => {
    for (const table of lookups()) {
      const text = table.get(key);
      if (text !== undefined) return fillIn(text, values);
    }
    return key;
  };
}

export const translate = createTranslate(userLocale);
