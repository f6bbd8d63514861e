/*
 * Checks how a stored text becomes the text shown: placeholder insertion and integer formatting
 * first, then the plural and select assembly built on them. The plural cases use real
 * Intl.PluralRules, so they depend on which category each language gives a count.
 */
import { describe, expect, it } from "vitest";
import {
  assemblePlural,
  assembleSelect,
  formatInteger,
  insertValues,
  placeholdersIn,
} from "./message-assembly";

describe("insertValues", () => {
  it("fills every known placeholder in one pass and leaves unknown ones", () => {
    // The "{b}" inserted for a is not scanned again, and "$&" stays literal because the
    // replacement is computed by a function, where dollar patterns have no meaning.
    expect(insertValues("{a} and {b} and {c}", { a: "{b}", b: "$&" })).toBe("{b} and $& and {c}");
    expect(insertValues("{a}{a}", { a: "x" })).toBe("xx");
    // An inherited property such as toString must not count as a supplied value.
    expect(insertValues("{toString}", {})).toBe("{toString}");
  });

  it("finds the placeholders of a text", () => {
    expect([...placeholdersIn('Remove "{label}"? {label} {n2}')]).toEqual(["label", "n2"]);
    expect(placeholdersIn("no braces { here }").size).toBe(0);
  });
});

describe("formatInteger", () => {
  // Converting through BigInt removes the sign of -0 and writes 1e21 without an exponent;
  // fractions are cut towards zero.
  it.each([
    [12345, "12345"],
    [0, "0"],
    [-0, "0"],
    [-42, "-42"],
    [1e21, "1000000000000000000000"],
    [7.9, "7"],
  ])("%d is written %s", (value, text) => {
    expect(formatInteger(value)).toBe(text);
  });
});

describe("plural forms", () => {
  const french = new Intl.PluralRules("fr");
  const english = new Intl.PluralRules("en");

  it("a one form with a literal 1 shows the count for other counts in the one category", () => {
    // French files 0 under "one", so the literal 1 is turned into "{count}" and then filled with
    // 0.
    expect(assemblePlural({ one: "1 fichier", other: "{count} fichiers" }, 0, french)).toBe("0 fichier");
    expect(assemblePlural({ one: "1 fichier", other: "{count} fichiers" }, 1, french)).toBe("1 fichier");
  });

  it("a one form that cannot carry another count gives way to the other form", () => {
    // This form has neither "{count}" nor a standalone 1 to replace, so 0 would read as one file.
    expect(assemblePlural({ one: "un seul fichier", other: "{count} fichiers" }, 0, french)).toBe(
      "0 fichiers",
    );
    expect(assemblePlural({ one: "un seul fichier", other: "{count} fichiers" }, 1, french)).toBe(
      "un seul fichier",
    );
  });

  it("exactly 1 takes the one form even where the language's rules would not", () => {
    const japanese = new Intl.PluralRules("ja");
    // Japanese puts every count under "other"; the test for exactly 1 runs before the rules are
    // asked.
    expect(assemblePlural({ one: "1 item", other: "{count} items" }, 1, japanese)).toBe("1 item");
    expect(assemblePlural({ other: "{count}件" }, 1, japanese)).toBe("1件");
  });

  it("other categories take the other form", () => {
    expect(assemblePlural({ one: "1 file", other: "{count} files" }, 0, english)).toBe("0 files");
    expect(assemblePlural({ one: "{count} file", other: "{count} files" }, 11, english)).toBe("11 files");
  });
});

describe("select", () => {
  it("only the state on picks the on word", () => {
    const text = { text: "TUN {word}.", on: "enabled", other: "disabled" };
    expect(assembleSelect(text, "on")).toBe("TUN enabled.");
    expect(assembleSelect(text, "On")).toBe("TUN disabled.");
    expect(assembleSelect(text, "")).toBe("TUN disabled.");
  });
});
