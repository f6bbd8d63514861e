/*
 * Checks the stored texts against the message schema, the English table and the lists of marked
 * messages. English is held to the schema's parameters first, and the other tables are then
 * compared with English, so a placeholder error in English would mislead the later comparisons.
 * The Chinese translated tables are taken as written, before settled texts are layered over them,
 * so mistakes that layering would hide still show up. Most checks gather offending keys into a
 * list and expect it to be empty, which makes a failure name every bad message at once.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "./app-localizations";
import { AppLocalizationsDe } from "./catalogues/de";
import { AppLocalizationsEs } from "./catalogues/es";
import { AppLocalizationsFr } from "./catalogues/fr";
import { AppLocalizationsJa } from "./catalogues/ja";
import { AppLocalizationsKo } from "./catalogues/ko";
import { AppLocalizationsPt, AppLocalizationsPtBr } from "./catalogues/pt";
import { AppLocalizationsZh } from "./catalogues/zh";
import { AppLocalizationsZhHant } from "./catalogues/zh-hant";
import { placeholdersIn } from "./message-assembly";
import { englishAndChineseOnlyMessages, messageAliases, sameTextEverywhereMessages } from "./message-marks";
import { fitsKind } from "./message-resolution";
import { type MessageKey, messageKeys, messageSchema } from "./message-schema";
import { deMessages } from "./locales/de";
import { enMessages } from "./locales/en";
import { esMessages } from "./locales/es";
import { frMessages } from "./locales/fr";
import { jaMessages } from "./locales/ja";
import { koMessages } from "./locales/ko";
import { ptBrMessages } from "./locales/pt-br";
import { zhTranslatedTexts } from "./locales/zh-catalogue";
import { zhHantTranslatedTexts } from "./locales/zh-hant-catalogue";
import { zhGivenMessages } from "./locales/zh-given";
import { zhHantGivenMessages } from "./locales/zh-hant-given";
import type { LocaleTable, MessageText } from "./table-types";
import { renderedMessage } from "./testing/rendered-message";

/** Every table that holds texts of a language other than English, under the catalogue tag it serves. */
const otherTables: ReadonlyArray<readonly [name: string, catalogue: string, table: LocaleTable]> = [
  ["de", "de", deMessages],
  ["es", "es", esMessages],
  ["fr", "fr", frMessages],
  ["ja", "ja", jaMessages],
  ["ko", "ko", koMessages],
  ["pt-br", "pt_BR", ptBrMessages],
  ["zh", "zh", zhTranslatedTexts],
  ["zh-given", "zh", zhGivenMessages],
  ["zh-hant", "zh_Hant", zhHantTranslatedTexts],
  ["zh-hant-given", "zh_Hant", zhHantGivenMessages],
];

/**
 * Filters on the catalogue tag, so the translated and the given tables of both Chinese catalogues
 * drop out together.
 */
const nonChineseTables = otherTables.filter(([, catalogue]) => !catalogue.startsWith("zh"));

/**
 * Looks at own keys only, so an inherited name such as "toString" doesn't pass as a message.
 */
function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(messageSchema, key);
}

function entriesOf(table: LocaleTable): [string, MessageText][] {
  return Object.entries(table);
}

/** The placeholders each part of a stored text may use, read off the message's English text. */
function placeholderProblems(key: MessageKey, value: MessageText): string[] {
  const spec = messageSchema[key];
  const english = enMessages[key];
  // Compares sets of names, so order and repetition don't matter: a translation may move
  // "{seconds}" to the front of the sentence or use it twice.
  const same = (text: string, expected: ReadonlySet<string>) =>
    [...placeholdersIn(text)].sort().join() === [...expected].sort().join();
  if (typeof value === "string") {
    return typeof english === "string" && same(value, placeholdersIn(english)) ? [] : [`${key}: ${value}`];
  }
  // Plural and select values both have an `other` property; only select values have `text`, so its
  // absence is what marks a plural here.
  if (spec.kind === "plural" && "other" in value && !("text" in value)) {
    const problems: string[] = [];
    if (!same(value.other, new Set(["count"]))) problems.push(`${key}.other: ${value.other}`);
    // The "one" form may leave the count out, as "1 mensagem não lida" does, but may not use
    // another placeholder. The "other" form must contain "{count}", or the number would never be
    // shown.
    if (value.one !== undefined && ![...placeholdersIn(value.one)].every((name) => name === "count")) {
      problems.push(`${key}.one: ${value.one}`);
    }
    return problems;
  }
  if (spec.kind === "select" && "text" in value) {
    const problems: string[] = [];
    if (!same(value.text, new Set(["word"]))) problems.push(`${key}.text: ${value.text}`);
    // The chosen word is itself an inserted value, and insertion makes a single pass, so a
    // placeholder inside it would reach the screen unreplaced.
    if (placeholdersIn(value.on).size > 0 || placeholdersIn(value.other).size > 0)
      problems.push(`${key} words`);
    return problems;
  }
  return [`${key}: wrong kind of value`];
}

describe("every table", () => {
  it("English names exactly the placeholders of each message's parameters", () => {
    const problems = messageKeys.flatMap((key) => {
      const spec = messageSchema[key];
      const english = enMessages[key];
      if (spec.kind === "plain")
        return typeof english === "string" && placeholdersIn(english).size === 0 ? [] : [key];
      if (spec.kind === "params") {
        const names = spec.params.map(([name]) => name);
        const used = typeof english === "string" ? placeholdersIn(english) : new Set<string>();
        // `used` is a set, so a repeated placeholder counts once. Equal sizes plus every name
        // being present rule out both a missing and an extra placeholder.
        return used.size === names.length && names.every((name) => used.has(name)) ? [] : [key];
      }
      return placeholderProblems(key, english);
    });
    expect(problems).toEqual([]);
  });

  it.each(otherTables)(
    "%s uses only message keys, with values of the right kind",
    (_name, _catalogue, table) => {
      const unknown = Object.keys(table).filter((key) => !isMessageKey(key));
      // Unknown keys are left to the list above, since they have no schema entry to be measured
      // against.
      const misshapen = entriesOf(table).filter(
        ([key, value]) => isMessageKey(key) && !fitsKind(messageSchema[key], value),
      );
      expect(unknown).toEqual([]);
      expect(misshapen.map(([key]) => key)).toEqual([]);
    },
  );

  it.each(otherTables)("%s uses the same placeholders as English", (_name, _catalogue, table) => {
    // Skips unknown keys and misshapen values, which the preceding test reports, so each mistake
    // is named once.
    const problems = entriesOf(table).flatMap(([key, value]) =>
      isMessageKey(key) && fitsKind(messageSchema[key], value) ? placeholderProblems(key, value) : [],
    );
    expect(problems).toEqual([]);
  });
});

describe("marked messages", () => {
  it("are listed with the expected sizes and exist", () => {
    // The sizes are pinned, so adding or removing a marked message means changing the number here
    // as well.
    expect(englishAndChineseOnlyMessages).toHaveLength(37);
    expect(sameTextEverywhereMessages).toHaveLength(14);
    for (const key of [...englishAndChineseOnlyMessages, ...sameTextEverywhereMessages]) {
      expect(isMessageKey(key), key).toBe(true);
    }
  });

  it.each(nonChineseTables)("%s has no text for an en/zh-only message", (_name, _catalogue, table) => {
    expect(englishAndChineseOnlyMessages.filter((key) => Object.hasOwn(table, key))).toEqual([]);
  });

  it.each(otherTables)(
    "%s has no other text for a message worded the same everywhere",
    (_name, _catalogue, table) => {
      // A table may repeat the English text, but not differ from it. The comparison is by
      // identity, which suits plain strings; two plural objects with equal contents would count as
      // different.
      const overridden = sameTextEverywhereMessages.filter(
        (key) => Object.hasOwn(table, key) && table[key] !== enMessages[key],
      );
      expect(overridden).toEqual([]);
    },
  );

  it("every catalogue shows the one shared text, and Simplified Chinese is named in Chinese script", () => {
    const english = new AppLocalizationsEn();
    const catalogues = [
      english,
      new AppLocalizationsDe(),
      new AppLocalizationsEs(),
      new AppLocalizationsFr(),
      new AppLocalizationsJa(),
      new AppLocalizationsKo(),
      new AppLocalizationsPt(),
      new AppLocalizationsPtBr(),
      new AppLocalizationsZh(),
      new AppLocalizationsZhHant(),
    ];
    for (const catalogue of catalogues) {
      for (const key of sameTextEverywhereMessages) {
        expect(renderedMessage(catalogue, key), key).toEqual(renderedMessage(english, key));
      }
      // This name isn't in the same-everywhere list because Traditional Chinese writes it in its
      // own script.
      expect(catalogue.languageSimplifiedChinese).toBe(
        catalogue.catalogueLocale === "zh_Hant" ? "簡體中文" : "简体中文",
      );
      if (!catalogue.catalogueLocale.startsWith("zh")) {
        for (const key of englishAndChineseOnlyMessages) {
          expect(renderedMessage(catalogue, key), key).toEqual(renderedMessage(english, key));
        }
      }
    }
  });

  // Leaves out the two Chinese translated tables: layering drops alias keys from them, so only the
  // given tables decide which aliases have their own Chinese wording.
  it.each(
    otherTables
      .filter(([name]) => !name.startsWith("zh"))
      .concat(otherTables.filter(([name]) => name.endsWith("given"))),
  )(
    "%s words a message that reads like another only where that language has its own text",
    (_name, catalogue, table) => {
      // Catches both directions: a text in a table whose catalogue isn't listed, and a listed
      // catalogue without one. For example, `enabledStatus` lists only "zh_Hant", so it must be in
      // the Traditional given table and absent from the Simplified one.
      const stray = Object.entries(messageAliases)
        .filter(
          ([key, alias]) =>
            Object.hasOwn(table, key) !== (alias?.ownTextIn.some((tag) => tag === catalogue) ?? false),
        )
        .map(([key]) => key);
      expect(stray).toEqual([]);
    },
  );
});

describe("Simplified Chinese", () => {
  // Resolution falls back to English without an error, so a forgotten translation would otherwise
  // go unnoticed.
  it("words every message itself", () => {
    const settled = new Set<string>([...sameTextEverywhereMessages, ...Object.keys(messageAliases)]);
    // A message counts as worded when it is settled, has a given text, or has a translated text of
    // the right shape. A misshapen translation counts as missing, because resolution passes over
    // it too.
    const missing = messageKeys.filter(
      (key) =>
        !settled.has(key) &&
        !Object.hasOwn(zhGivenMessages, key) &&
        !(Object.hasOwn(zhTranslatedTexts, key) && fitsKind(messageSchema[key], zhTranslatedTexts[key])),
    );
    expect(missing, `${missing.length} messages without a Simplified Chinese text`).toEqual([]);
  });
});
