import { userLocale } from "@/i18n";
import { loadDeviceTable } from "@/i18n/tables";

/**
 * Starts once the device's translation table is in (a chunk of its own on
 * the web; at once for English), so that every text of the first frame, and
 * those that modules translate when they load, is in the device's language.
 * Without the table the app starts in English.
 */
export function startApp(start: () => void): void {
  loadDeviceTable(userLocale)
    .catch(() => undefined)
    .finally(start);
}
