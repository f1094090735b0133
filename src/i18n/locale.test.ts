import * as startUpI18n from "./index";

// The language is fixed when the code loads, so each device locale loads a
// fresh copy of the module with expo-localization (a native module) stubbed.
function loadWithDeviceLocales(locales: { languageTag: string }[]): typeof startUpI18n {
  let loaded: typeof startUpI18n | undefined;
  jest.isolateModules(() => {
    jest.doMock("expo-localization", () => ({ getLocales: () => locales }));
    loaded = jest.requireActual<typeof startUpI18n>("./index");
  });
  return loaded!;
}

const newYear2025 = 1735689600;

test("under jest-expo the device reports en-US and gets English", () => {
  expect(startUpI18n.userLocale).toBe("en-US");
  expect(startUpI18n.locale).toBe("en");
  expect(startUpI18n.translate("nextHours")).toBe("Next hours");
});

// Days and times below are read with TZ=UTC.
test.each([
  [[{ languageTag: "pt-PT" }], "pt-PT", "pt", "Próximas horas", "Janeiro 1, 2025", "0:00"],
  [[{ languageTag: "es-419" }], "es-419", "es", "Próximas horas", "Enero 1, 2025", "0:00"],
  [[{ languageTag: "fr-FR" }], "fr-FR", "en", "Next hours", "January 1, 2025", "12:00 am"],
  [[{ languageTag: "de" }], "de", "en", "Next hours", "January 1, 2025", "12:00 am"],
  [[], "en", "en", "Next hours", "January 1, 2025", "12:00 am"],
])("device locales %j: tag %p, language %p", (locales, tag, chosen, nextHours, day, clock) => {
  const i18n = loadWithDeviceLocales(locales);
  expect(i18n.userLocale).toBe(tag);
  expect(i18n.locale).toBe(chosen);
  expect(i18n.translate("nextHours")).toBe(nextHours);
  expect(i18n.formatUnixToDay(newYear2025)).toBe(day);
  expect(i18n.formatUnixToTime(newYear2025)).toBe(clock);
});
