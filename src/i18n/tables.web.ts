import { languagePart } from "./languages";
import { enUS, type TranslationTable } from "./translations/enUS";

// On the web only English (every lookup's last resort) comes with the start
// code; the device's own table is a chunk of its own, fetched before the app
// first draws, so nobody downloads the languages they do not read. Modules of
// the start code may load before it arrives: they translate when they draw,
// never when they load.

/** The translation tables by language, as far as they are loaded. */
export const tables = new Map<string, TranslationTable>([["en", enUS]]);

const loaders: Record<string, () => Promise<TranslationTable>> = {
  pt: () => import("./translations/ptBR").then((module) => module.ptBR),
  es: () => import("./translations/es").then((module) => module.es),
};

/** Fetches the table of a device locale tag's language, when it has one; English stays on failure. */
export async function loadDeviceTable(tag: string): Promise<void> {
  const language = languagePart(tag);
  const load = loaders[language];
  if (load && !tables.has(language)) tables.set(language, await load());
}
