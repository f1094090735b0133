import { enUS, type TranslationTable } from "./translations/enUS";
import { es } from "./translations/es";
import { ptBR } from "./translations/ptBR";

/** The translation tables by language; on phones every one ships with the code. */
export const tables = new Map<string, TranslationTable>([
  ["en", enUS],
  ["pt", ptBR],
  ["es", es],
]);

/** Nothing to fetch on phones. */
export const loadDeviceTable: (tag: string) => Promise<void> = async () => undefined;
