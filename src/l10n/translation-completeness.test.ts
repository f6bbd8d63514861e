// The complete translations: every message a catalogue words itself has a
// text of its own, with the English's placeholders in the English's order,
// the language's typography, and the glossary's terms.

import { describe, expect, it } from "vitest";
import { deGlossary } from "./glossary/de";
import { esGlossary } from "./glossary/es";
import type { GlossaryEntry } from "./glossary/glossary-entry";
import { frGlossary } from "./glossary/fr";
import { jaGlossary } from "./glossary/ja";
import { koGlossary } from "./glossary/ko";
import { ptBrGlossary } from "./glossary/pt-br";
import { deMessages } from "./locales/de";
import { enMessages } from "./locales/en";
import { esMessages } from "./locales/es";
import { frMessages } from "./locales/fr";
import { jaMessages } from "./locales/ja";
import { koMessages } from "./locales/ko";
import { ptBrMessages } from "./locales/pt-br";
import { englishAndChineseOnlyMessages, messageAliases, sameTextEverywhereMessages } from "./message-marks";
import { type MessageKey, messageKeys } from "./message-schema";
import type { LocaleTable, MessageText } from "./table-types";

/**
 * One row of the parameterised suites below: describe.each runs every check once per row, so a new
 * row brings a catalogue under all of them.
 */
interface CompleteCatalogue {
  readonly name: string;
  /**
   * Must be spelled as in scriptRules and in the ownTextIn lists of messageAliases. A tag that
   * scriptRules lacks skips the script check without failing.
   */
  readonly tag: string;
  readonly table: LocaleTable;
  /** Own texts equal to the English, each with the reason the language uses the same words. */
  readonly englishOnPurpose: Readonly<Partial<Record<MessageKey, string>>>;
  /**
   * Needs 25 to 40 entries, among them "route", "enabled", "disabled", "last seen" and
   * "reconnect", which the last suite looks up by name.
   */
  readonly glossary: readonly GlossaryEntry[];
  /** Typography particular to the language; each entry returns the problems of one text. */
  readonly typography: ReadonlyArray<(text: string) => string[]>;
}

/**
 * Like every typography rule it returns a list, empty for a good text, so that the results can be
 * flattened into one report.
 */
const noStraightDoubleQuote = (text: string) => (text.includes('"') ? ["straight double quote"] : []);

/** French spacing: U+00A0 before ":", U+202F before "?", "!" and ";", no-break spaces inside « ». */
function frenchSpacing(text: string): string[] {
  const problems: string[] = [];
  for (const match of text.matchAll(/[:?!;]/g)) {
    const index = match.index;
    // Undefined when the mark opens the text, which then counts as a missing space.
    const before = text[index - 1];
    const after = text.slice(index + 1);
    // Only a colon directly followed by a digit or "//" is let off. In "12:30" the rest is "30",
    // so it is skipped; in "Port : 22" the rest starts with a blank, so the space before the colon
    // is still checked.
    if (match[0] === ":" && (after.startsWith("//") || /^\d/.test(after))) continue; // addresses, times
    const wanted = match[0] === ":" ? "\u00a0" : "\u202f";
    // An ordinary space fails just as no space does. In "?!" the "!" is reported as well, because
    // the character before it is "?".
    if (before !== wanted) problems.push(`"${match[0]}" at ${index} without its no-break space`);
  }
  // The lookarounds test the neighbour without consuming it, so a « at the very end or a » at the
  // very start fails too. One problem is reported per text, however many pairs are wrong.
  if (/«(?!\u00a0)|(?<!\u00a0)»/.test(text)) problems.push("« » without no-break spaces inside");
  return problems;
}

/** Spanish: every "?" and "!" is opened by "¿" or "¡" in the same sentence. */
function spanishOpeningMarks(text: string): string[] {
  const problems: string[] = [];
  for (const match of text.matchAll(/[?!]/g)) {
    // Takes what stands between the previous sentence end and the mark. For "Listo. ¿Borrar?" the
    // last piece is " ¿Borrar", which holds its opening mark. A colon or line break also ends a
    // piece, so a "¿" before a colon doesn't count for a "?" after it.
    const sentence =
      text
        .slice(0, match.index)
        .split(/[.?!:\n]/)
        .at(-1) ?? "";
    const opening = match[0] === "?" ? "¿" : "¡";
    // The opening mark may stand anywhere in the piece, since Spanish can open a question in
    // mid-sentence, as in "Si falla, ¿reintentar?".
    if (!sentence.includes(opening)) problems.push(`"${match[0]}" at ${match.index} without "${opening}"`);
  }
  return problems;
}

/**
 * The u flag is required for the script classes. Without a g flag, test() keeps no position
 * between calls, so one shared expression can serve every text.
 */
const KANA_OR_KANJI = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u;

/** Japanese: written in kana or kanji, and no ASCII punctuation right beside them. */
function japaneseScriptAndPunctuation(text: string): string[] {
  const problems: string[] = [];
  // A single such character is enough, so product names and placeholders may stand in Latin
  // letters beside it.
  if (!KANA_OR_KANJI.test(text)) problems.push("no kana or kanji");
  // Covers both orders, mark after character and mark before it. "ポート:22" is reported; "Port: 保存"
  // is not, because a blank separates the colon from the Japanese text.
  const beside =
    /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}][,.?!:;]|[,.?!:;][\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u;
  if (beside.test(text)) problems.push("ASCII punctuation beside Japanese text");
  return problems;
}

/** Korean: written in Hangul, and no sound-dependent particle straight after a value. */
function koreanScriptAndParticles(text: string): string[] {
  const problems: string[] = [];
  if (!/\p{Script=Hangul}/u.test(text)) problems.push("no Hangul");
  // Particles such as 이/가 and 을/를 depend on whether the word before ends in a consonant, which is
  // unknown for an inserted value. "{name}이" is reported, while "{count}개를" passes because a fixed
  // syllable stands between. Only the first hit of a text is named.
  const particle = /\}(이|가|을|를|은|는|과|와|으로|로)/.exec(text);
  if (particle) problems.push(`"${particle[1]}" straight after a value`);
  return problems;
}

/**
 * The keys of englishOnPurpose are checked both ways: an unlisted text equal to the English fails,
 * and so does a listed one that no longer equals it. The reasons are for readers; no check reads
 * them.
 */
const catalogues: readonly CompleteCatalogue[] = [
  {
    name: "German",
    tag: "de",
    table: deMessages,
    glossary: deGlossary,
    typography: [noStraightDoubleQuote],
    englishOnPurpose: {
      proxy: "the German word",
      routing: "the German networking term",
      offline: "the German word",
      online: "the German word",
      offlineBadge: "the German word",
      onlineBadge: "the German word",
      peersOnlineOffline: "online and offline are German words",
      status: "the German word",
      tags: "the German word",
      relay: "the networking term is used as it is",
      feedback: "the German word",
      website: "the German word",
      audio: "the German word",
      auto: "the German word",
      esc: "the key's name",
      infoLabel: "the German word",
      terminalNumber: "the German word and a number",
      prefixExample: "an example value, not a word",
      versionLabel: "the German word and a number",
      portNumber: "the German word and a number",
    },
  },
  {
    name: "French",
    tag: "fr",
    table: frMessages,
    glossary: frGlossary,
    typography: [noStraightDoubleQuote, frenchSpacing],
    englishOnPurpose: {
      proxy: "the French word",
      contact: "the French word",
      permanent: "the French word",
      auto: "the French word",
      esc: "the key's name",
      messages: "the French word",
      terminalNumber: "the French word and a number",
      prefixExample: "an example value, not a word",
      versionLabel: "the French word and a number",
      portNumber: "the French word and a number",
      pathDirect: "the French word",
      viaRelay: "French says « via » too",
    },
  },
  {
    name: "Spanish",
    tag: "es",
    table: esMessages,
    glossary: esGlossary,
    typography: [noStraightDoubleQuote, spanishOpeningMarks],
    englishOnPurpose: {
      proxy: "the Spanish word",
      error: "the Spanish word",
      no: "the Spanish word",
      audio: "the Spanish word",
      esc: "the key's name",
      terminalNumber: "the Spanish word and a number",
      prefixExample: "an example value, not a word",
    },
  },
  {
    name: "Brazilian Portuguese",
    tag: "pt_BR",
    table: ptBrMessages,
    glossary: ptBrGlossary,
    typography: [noStraightDoubleQuote],
    englishOnPurpose: {
      proxy: "the Portuguese word",
      offline: "the word used in Brazil",
      online: "the word used in Brazil",
      offlineBadge: "the word used in Brazil",
      onlineBadge: "the word used in Brazil",
      peersOnlineOffline: "online and offline are the words used in Brazil",
      status: "the word used in Brazil",
      tags: "the word used in Brazil",
      feedback: "the word used in Brazil",
      viaRelay: "Portuguese says “via” too",
      esc: "the key's name",
      terminalNumber: "the Portuguese word and a number",
      prefixExample: "an example value, not a word",
    },
  },
  {
    name: "Japanese",
    tag: "ja",
    table: jaMessages,
    glossary: jaGlossary,
    // The script check applies to every own text except the English kept on purpose.
    typography: [],
    englishOnPurpose: {
      esc: "the key's name, printed on the key",
      prefixExample: "an example value, not a word",
    },
  },
  {
    name: "Korean",
    tag: "ko",
    table: koMessages,
    glossary: koGlossary,
    typography: [],
    englishOnPurpose: {
      esc: "the key's name, printed on the key",
      prefixExample: "an example value, not a word",
    },
  },
];

/** Script rules that hold for every own text but the English kept on purpose. */
const scriptRules: Readonly<Record<string, (text: string) => string[]>> = {
  ja: japaneseScriptAndPunctuation,
  ko: koreanScriptAndParticles,
};

/** The messages a catalogue must word itself: all but the marked ones, the aliases and the given rows. */
function ownTextKeys(tag: string): Set<MessageKey> {
  // These keys are left out for every tag, even where an alias would ask for an own text.
  const fixed = new Set<MessageKey>([
    ...englishAndChineseOnlyMessages,
    ...sameTextEverywhereMessages,
    "languageSimplifiedChinese",
  ]);
  return new Set(
    messageKeys.filter((key) => {
      if (fixed.has(key)) return false;
      const alias = messageAliases[key];
      // A message without an alias needs its own text. An aliased one needs it only in the listed
      // languages: with ownTextIn ["de"] it is required in German and reported as extra in French.
      return alias === undefined || alias.ownTextIn.some((own) => own === tag);
    }),
  );
}

/** The parts of a stored text: the plain string, or each form of a plural or select. */
function partsOf(value: MessageText): string[] {
  // The string case must come first, as Object.values would split a string into its characters.
  if (typeof value === "string") return [value];
  // The filter drops an optional form that is present but undefined. A select gives three parts:
  // its sentence and both words.
  return Object.values(value).filter((part): part is string => typeof part === "string");
}

/**
 * Repeats are kept, so the lists compare number as well as order: "{a} of {b}" gives a, b.
 */
const placeholderOrder = (text: string) => Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1]);
/**
 * A blank takes the placeholder's place so that the words around it don't run together, and so
 * that a name such as "{route}" doesn't count as the English word.
 */
const withoutPlaceholders = (text: string) => text.replace(/\{\w+\}/g, " ");

describe.each(catalogues)("the $name catalogue", ({ tag, table, englishOnPurpose, glossary, typography }) => {
  const own = Object.entries(table) as [MessageKey, MessageText][];
  // Plural and select messages are left out here, so the checks built on this list see plain texts
  // only; the typography and script checks go through partsOf and see every form.
  const plainOwn = own.filter((entry): entry is [MessageKey, string] => typeof entry[1] === "string");

  it("words every message it does not leave to English, and no other", () => {
    const expected = ownTextKeys(tag);
    const missing = [...expected].filter((key) => !Object.hasOwn(table, key));
    const extra = Object.keys(table).filter((key) => !expected.has(key as MessageKey));
    expect(missing, "messages that would show English").toEqual([]);
    expect(extra, "texts for messages this catalogue leaves to others").toEqual([]);
  });

  it("keeps the English text only where the language uses the same words", () => {
    const same = plainOwn.filter(([key, text]) => text === enMessages[key]).map(([key]) => key);
    // Sorting both sides makes the order of the listing irrelevant.
    expect(same.sort().join()).toBe(Object.keys(englishOnPurpose).sort().join());
  });

  it("uses the English placeholders, as often and in the same order, and keeps edge blanks", () => {
    const problems = plainOwn.flatMap(([key, text]) => {
      const english = enMessages[key];
      // Ends here for this key because the comparisons below need a plain English text.
      if (typeof english !== "string") return [`${key}: kind`];
      const found: string[] = [];
      if (placeholderOrder(text).join() !== placeholderOrder(english).join())
        found.push(`${key}: placeholders`);
      // Compares only whether there is a blank, not which or how many, so a no-break space may
      // answer an ordinary one.
      if (/^\s/.test(text) !== /^\s/.test(english)) found.push(`${key}: leading blank`);
      if (/\s$/.test(text) !== /\s$/.test(english)) found.push(`${key}: trailing blank`);
      // Works one way: a translation may add a paragraph break but not lose the English one.
      if (english.includes("\n\n") && !text.includes("\n\n")) found.push(`${key}: paragraph break`);
      return found;
    });
    expect(problems.join("\n")).toBe("");
  });

  it("follows the language's typography", () => {
    const problems = own.flatMap(([key, value]) =>
      partsOf(value).flatMap((text) => [
        ...(text.includes("...") ? [`${key}: three dots`] : []),
        ...typography.flatMap((rule) => rule(text).map((problem) => `${key}: ${problem}`)),
      ]),
    );
    expect(problems.join("\n")).toBe("");
  });

  it("writes every own text in the language's script, with its punctuation and particle rules", () => {
    const rule = scriptRules[tag];
    if (rule === undefined) return;
    // Exempt by key, because a text such as the name of the Esc key has no character of the
    // language's script.
    const problems = own.flatMap(([key, value]) =>
      Object.hasOwn(englishOnPurpose, key)
        ? []
        : partsOf(value).flatMap((text) => rule(text).map((problem) => `${key}: ${problem} — ${text}`)),
    );
    expect(problems.join("\n")).toBe("");
  });

  it("renders the glossary's terms the one way", () => {
    expect(glossary.length).toBeGreaterThanOrEqual(25);
    expect(glossary.length).toBeLessThanOrEqual(40);
    const problems = glossary.flatMap((entry) => {
      // "last seen" becomes a pattern that allows any run of white space between the words, either
      // case and a plural ending. "route" finds "Routes" but not "router", because of the word
      // boundary.
      const term = new RegExp(`\\b${entry.term.replace(/ /g, "\\s+")}(s|es)?\\b`, "i");
      return plainOwn.flatMap(([key, text]) => {
        const english = enMessages[key];
        if (typeof english !== "string" || !term.test(withoutPlaceholders(english))) return [];
        if (entry.exceptions?.[key] !== undefined) return [];
        // A substring is enough, so inflected and compound forms pass as long as they contain the
        // stem.
        return text.toLowerCase().includes(entry.stem.toLowerCase())
          ? []
          : [`${entry.term} → ${key}: ${text}`];
      });
    });
    expect(problems.join("\n")).toBe("");
  });
});

describe("the glossaries", () => {
  it.each(catalogues)("agree with the $name rows given for every screen", ({ glossary, table }) => {
    // Joins all forms of a message, so a stem found in any one of them satisfies the checks below.
    const given = (key: MessageKey) =>
      partsOf(table[key] ?? "")
        .join(" ")
        .toLowerCase();
    // A term the glossary lacks yields "(none)", which makes the check fail instead of passing
    // unnoticed. The row's text is lowercased but the stem is not, so the stems of these five
    // terms must be written in lower case.
    const stemOf = (term: string) => glossary.find((entry) => entry.term === term)?.stem ?? "(none)";
    expect(given("sharingRoutes")).toContain(stemOf("route"));
    expect(given("tunChangedReconnect")).toContain(stemOf("enabled"));
    expect(given("tunChangedReconnect")).toContain(stemOf("disabled"));
    expect(given("lastSeenLower")).toContain(stemOf("last seen"));
    expect(given("reconnectInSeconds")).toContain(stemOf("reconnect"));
  });
});
