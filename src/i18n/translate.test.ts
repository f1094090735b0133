/*
 * Checks the translation tables against each other, and the lookup built on top of them. The
 * English table supplies the key list, and the other two tables are compared with it, so a text
 * added to one language alone fails here. Lookups are made with createTranslate and an explicit
 * tag, which keeps the results independent of the device's locale. The ready-made translate is
 * called with a word no table holds, so its answer is the same in any language.
 */
import { chooseLocale } from "./languages";
import { createTranslate, translate } from "./translate";
import { enUS, type TranslationTable } from "@/i18n/translations/enUS";
import { es } from "@/i18n/translations/es";
import { ptBR } from "@/i18n/translations/ptBR";

/**
 * Object.keys is typed as plain strings; the cast gives the key union back so that `table[key]`
 * type-checks in the loops below.
 */
const keys = Object.keys(enUS) as (keyof typeof enUS)[];

// Matching keeps case: "PT-BR" ends at English while "pt-BR" finds Portuguese. A region without a
// table of its own, as in "es-419", goes by its language.
test.each([
  ["en-US", "en"],
  ["en", "en"],
  ["pt-PT", "pt"],
  ["pt-BR", "pt"],
  ["es-419", "es"],
  ["es", "es"],
  ["fr-FR", "en"],
  ["de", "en"],
  ["PT-BR", "en"],
  ["zh-Hant-TW", "en"],
  ["", "en"],
])("locale tag %p chooses %p", (tag, expected) => {
  expect(chooseLocale(tag)).toBe(expected);
});

test("the tables hold the same 199 keys", () => {
  // Adding or removing a key means changing this count as well. The array comparisons after it
  // include order, so a key moved in one table fails even when none is missing.
  expect(keys).toHaveLength(199);
  expect(Object.keys(ptBR)).toEqual(keys);
  expect(Object.keys(es)).toEqual(keys);
});

describe.each<[string, TranslationTable]>([
  ["en-US", enUS],
  ["fr-FR", enUS],
  ["de", enUS],
  ["pt", ptBR],
  ["pt-PT", ptBR],
  ["pt-BR", ptBR],
  ["es-419", es],
  ["es", es],
])("on a device in %s", (tag, table) => {
  const lookup = createTranslate(tag);

  test("every key resolves whole to its table's text", () => {
    for (const key of keys) {
      // The lookup falls through to English on undefined, not on an empty text, so an empty
      // translation would count as found and show as a blank.
      expect(table[key]).not.toBe("");
      expect(lookup(key)).toBe(table[key]);
    }
  });

  // "toString" and "__proto__" would find inherited members on a plain object, and "search.title"
  // must not be read as a path. The `string` annotation on `word` lets the call compile for words
  // that are no keys.
  test.each([
    "Waxing Moonbeam",
    "Invalid custom name",
    "search.title",
    "",
    "toString",
    "__proto__",
  ])("the unknown key %p comes back unchanged", (word: string) => {
    expect(lookup(word)).toBe(word);
  });
});

// "search" and "Search" are separate keys with different Spanish texts, so keys must not be folded
// to one case.
test.each([
  ["pt-BR", "You need to be signed in.", "Você precisa estar conectado."],
  ["pt-BR", "Error! Changes were not saved!", "Erro! As alterações não foram salvas!"],
  ["es", "Invalid custom name.", "Nombre personalizado no válido."],
  ["es", "Are you sure?", "¿Estás seguro?"],
  ["es", "search", "Buscar"],
  ["es", "Search", "Búsqueda"],
  ["es", "somethingWentWrong", "Algo salió mal!"],
  ["es", "Something went wrong!", "¡Algo salió mal!"],
  ["es", "stargazingStatus", "Estado de observación: "],
  ["es", "moongazingStatus", "Estado de observación: "],
  ["es", "Good", "Bueno"],
  ["es", "share", "Compartir"],
  ["es", "signInWithGoogle", "Iniciar sesión con Google"],
  ["es", "cannotShareImage", "¡No se puede compartir la imagen!"],
  ["pt-BR", "nextHours", "Próximas horas"],
  ["pt-BR", "termsAndConditions", "Termos e condições"],
  ["pt-BR", "signInWithGoogle", "Entrar com o Google"],
  ["pt-BR", "cannotShareImage", "Não foi possível compartilhar a imagem!"],
  ["en", "lightPollution", "Light pollution: "],
  ["en", "signInWithGoogle", "Sign in with Google"],
  ["en", "cannotShareImage", "Cannot share image!"],
  ["en", "imageDownloaded", "Image downloaded as {file}"],
  ["pt-BR", "imageDownloaded", "Imagem baixada como {file}"],
  ["es", "imageDownloaded", "Imagen descargada como {file}"],
])("in %s, %p gives %p", (tag, key, text) => {
  expect(createTranslate(tag)(key)).toBe(text);
});

// The directive guards the typing: if any literal became acceptable as a key, the type checker
// would report the directive itself as unused.
test("a literal that is no key is a type error, and comes back unchanged", () => {
  // @ts-expect-error "serch" is not a translation key
  expect(translate("serch")).toBe("serch");
});

describe.each<[string, TranslationTable, string]>([
  ["English", enUS, "and"],
  ["Portuguese", ptBR, "e"],
  ["Spanish", es, "y"],
])("long texts in %s", (_language, table, and) => {
  test.each([
    ["_guides_home_body", 6],
    ["_guides_search_body", 3],
  ] as const)(
    "%s is a lead line, an empty line and %i tab-indented numbered items",
    (key, count) => {
      const [lead, empty, ...items] = table[key].split("\n");
      expect(lead).toMatch(/\S:$/);
      expect(empty).toBe("");
      expect(items).toHaveLength(count);
      items.forEach((item, index) => {
        expect(item.startsWith(`\t${index + 1}. `)).toBe(true);
        const last = index === count - 1;
        // With 6 items, numbers 1 to 4 end in ";", number 5 in "; and" (in the table's language)
        // and number 6 in a full stop with no semicolon before it.
        const ending = last ? /[^;]\.$/ : index === count - 2 ? new RegExp(`\\S; ${and}$`) : /\S;$/;
        expect(item).toMatch(ending);
      });
    },
  );

  test("_quote is a quotation in typographic quotes followed by its author", () => {
    expect(table._quote).toMatch(/^“[^“”]+” - Oscar Wilde$/);
  });

  test("_aboutText is three sentences that name the product twice", () => {
    expect(table._aboutText.match(/Nocturo/g)).toHaveLength(2);
    // An end mark counts when a space or the end of the text follows, so a dot inside a word or
    // number is not taken for a sentence.
    expect(table._aboutText.match(/[.!?](\s|$)/g)).toHaveLength(3);
  });

  test("_messageToSupporters is two sentences and the consent headline ends in a colon", () => {
    expect(table._messageToSupporters.match(/[.!?](\s|$)/g)).toHaveLength(2);
    expect(table._consent_headline).toMatch(/\S:$/);
  });
});

/**
 * Sorted because a translation may put its placeholders in another order. Repeats are kept, so a
 * name used twice in English must appear twice in the translation.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

test.each<[string, TranslationTable]>([
  ["pt-BR", ptBR],
  ["es", es],
])("%s holds the same placeholders as English in every text", (_tag, table) => {
  for (const key of keys) {
    // The key stands on both sides so that a failure shows which text differs.
    expect([key, placeholdersOf(table[key])]).toEqual([key, placeholdersOf(enUS[key])]);
  }
});

test.each([
  ["en-US", "scoreAtTime", { score: "82%", time: "9:00 pm" }, "82% at 9:00 pm"],
  ["pt-BR", "scoreAtTime", { score: "82%", time: "21:00" }, "82% às 21:00"],
  ["es", "darkSky", { start: "20:10", end: "5:40" }, "Cielo oscuro: 20:10 – 5:40"],
  ["en-US", "heldBackBy", { factor: "clouds" }, "Held back by: clouds"],
] as const)("in %s, %s fills in its values", (tag, key, values, text) => {
  // Each row's key and values agree; the table as a whole is a union the checker cannot pair.
  const lookup = createTranslate(tag) as unknown as (key: string, values: object) => string;
  expect(lookup(key, values)).toBe(text);
});
