// The browser's preferred languages, as expo-localization reads them on the
// web. Its getLocales() also works out number separators for every language,
// which starts the browser's number formatting (about 10 ms of each cold
// start) for fields the app never reads.
export function deviceLocaleTag(): string | undefined {
  return navigator.languages?.[0] ?? navigator.language ?? undefined;
}
