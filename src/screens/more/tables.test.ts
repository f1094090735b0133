/*
 * Checks the three static tables of this folder under different device languages. Because the
 * tables fix their texts while loading, each case loads them again in an isolated module registry
 * with a mocked device locale, then compares them with the translation tables imported here.
 */
import { enUS, es, ptBR, type TranslationTable } from "@/i18n";
import type { Guide } from "./guides";
import type { PhotoExample } from "./photoExamples";
import type { TeamMember } from "./teamMembers";

type Tables = { teamMembers: TeamMember[]; photoExamples: PhotoExample[]; guides: Guide[] };

/** The tables as they are built when the app starts on a device with this locale. */
function tablesAtStartUp(languageTag: string): Tables {
  // The callback below runs synchronously, so the variable is set before the return.
  let tables!: Tables;
  jest.isolateModules(() => {
    // The mock has to be in place before the tables are required, because the language is read
    // while they load. doMock is not hoisted, so it can use languageTag.
    jest.doMock("expo-localization", () => ({ getLocales: () => [{ languageTag }] }));
    tables = {
      ...jest.requireActual<typeof import("./teamMembers")>("./teamMembers"),
      ...jest.requireActual<typeof import("./photoExamples")>("./photoExamples"),
      ...jest.requireActual<typeof import("./guides")>("./guides"),
    };
  });
  return tables;
}

// There is no French table, so fr-FR expects the English texts.
test.each<[string, TranslationTable]>([
  ["en-US", enUS],
  ["pt-BR", ptBR],
  ["es-419", es],
  ["fr-FR", enUS],
])("on a %s device the texts are in the start-up language", (tag, table) => {
  const { teamMembers, photoExamples, guides } = tablesAtStartUp(tag);
  expect(teamMembers.map((member) => member.role)).toEqual([
    table._team_dranvel_role,
    table._team_kesmo_role,
  ]);
  expect(photoExamples.map((example) => example.description)).toEqual([
    table._photoExamples_rate30,
    table._photoExamples_rate83,
  ]);
  expect(guides.map(({ id, title, body }) => [id, title, body])).toEqual([
    ["home", table._guides_home_title, table._guides_home_body],
    ["search", table._guides_search_title, table._guides_search_body],
    ["delete_account", table._guides_delete_account_title, undefined],
  ]);
});

/** The file an image shipped with the app comes from (jest stands in for it with its path). */
const imageFile = (image: Guide["image"]) =>
  (image as { testUri: string }).testUri.split("/").pop();

// Both pt-BR and pt-PT expect the -pt files, and English files carry no suffix.
test.each([
  ["en-US", ""],
  ["pt-BR", "-pt"],
  ["pt-PT", "-pt"],
  ["es-419", "-es"],
  ["fr-FR", ""],
])("on a %s device the guides show the screens in the start-up language", (tag, suffix) => {
  const { guides } = tablesAtStartUp(tag);
  expect(guides.map((guide) => imageFile(guide.image))).toEqual([
    `home-screenshot${suffix}.png`,
    `search-screenshot${suffix}.png`,
    `delete-account-screenshot${suffix}.png`,
  ]);
});

// Only the role may depend on the language, so names and links are compared between separate
// loads.
test("names and link texts are the same in every language", () => {
  const shown = (tables: Tables) => tables.teamMembers.map((member) => [member.name, member.links]);
  expect(shown(tablesAtStartUp("pt-BR"))).toEqual(shown(tablesAtStartUp("en-US")));
  expect(shown(tablesAtStartUp("es-ES"))).toEqual(shown(tablesAtStartUp("en-US")));
});

test("the example people link to reserved example domains only", () => {
  const { teamMembers } = tablesAtStartUp("en-US");
  // A mailto link yields what follows the @, and other links yield their host name.
  const hosts = teamMembers.flatMap((member) =>
    member.links.map(({ url }) =>
      url.startsWith("mailto:") ? url.slice(url.indexOf("@") + 1) : new URL(url).hostname,
    ),
  );
  expect(hosts.filter((host) => !/(^|\.)example\.(com|org)$/.test(host))).toEqual([]);
});
