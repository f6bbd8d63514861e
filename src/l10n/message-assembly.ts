// Turning a stored text into the text shown: inserting values, picking plural
// forms and select words. Values are inserted in one pass, so a value that
// itself contains "{name}" appears exactly as given.

import type { PluralText, SelectText } from "./table-types";

const placeholderPattern = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** Replaces each "{name}" that has a value; unknown placeholders stay as written. */
export function insertValues(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(placeholderPattern, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? placeholder) : placeholder,
  );
}

/** The placeholder names a text uses. */
export function placeholdersIn(text: string): Set<string> {
  return new Set(Array.from(text.matchAll(placeholderPattern), (match) => match[1] ?? ""));
}

/** An integer in plain ASCII decimal digits: no grouping, no locale digits, no exponent. */
export function formatInteger(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return BigInt(Math.trunc(value)).toString();
}

/**
 * The plural form for a count: exactly 1 takes "one" when the language has
 * it; otherwise the language's plural category decides, "one" taking the
 * "one" form when there is one and every other category taking "other".
 */
export function choosePluralForm(text: PluralText, count: number, rules: Intl.PluralRules): string {
  const one = text.one;
  if (one === undefined) return text.other;
  if (count === 1) return one;
  if (rules.select(count) !== "one") return text.other;
  return oneFormForOtherCount(one) ?? text.other;
}

/**
 * Some languages file other counts than 1 (such as 0) under "one", while
 * their "one" form spells the number out as a literal "1". Such a form is
 * shown with the actual count in place of that "1" so that zero never reads
 * as one; a form that has a "{count}" placeholder is used as is.
 */
function oneFormForOtherCount(one: string): string | null {
  if (one.includes("{count}")) return one;
  const literalOne = /(?<!\d)1(?!\d)/;
  if (!literalOne.test(one)) return null;
  return one.replace(literalOne, "{count}");
}

export function assemblePlural(text: PluralText, count: number, rules: Intl.PluralRules): string {
  return insertValues(choosePluralForm(text, count, rules), { count: formatInteger(count) });
}

/** The state "on" picks the "on" word; every other state the "other" word. */
export function assembleSelect(text: SelectText, state: string): string {
  return insertValues(text.text, { word: state === "on" ? text.on : text.other });
}
