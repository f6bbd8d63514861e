/*
 * Checks the menu rules as a table: each case pairs a scope kind with a user and lists what every
 * rule should give. Entries and rows are first flattened into short strings, so order, dividers
 * and the destructive mark are compared in one go. Separate tests cover what the table cannot
 * express: a guest with an e-mail, a kept user who disagrees with the scope, and the avatar's
 * initial.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import type { AccountScopeData } from "../account-scope";
import { AccountUser } from "../auth/account-user";
import {
  accountHeaderAvatarState,
  accountHeaderTexts,
  accountMenuEntries,
  accountPageCardTexts,
  accountPageShowsSignInCard,
  accountSheetRows,
  accountVisualState,
  initialOf,
} from "./account-menu-rules";

const l10n = new AppLocalizationsEn();
const created = new Date("2026-01-01T00:00:00Z");
/**
 * The keys double as the user column of the table. The guest has an empty e-mail, so its title
 * falls back to the guest label.
 */
const users = {
  guest: new AccountUser(7, "", true, created),
  member: new AccountUser(8, "ada@example.org", false, created),
  none: null,
} as const;

function scopeOf(loaded: boolean, user: AccountUser | null): AccountScopeData {
  // The rules read only data from the scope, so one function that does nothing can stand in for
  // all four actions.
  const nothing = async () => {};
  return {
    user,
    loaded,
    isGuest: user?.isGuest ?? false,
    openLogin: nothing,
    signOut: nothing,
    deleteAccount: nothing,
    reload: nothing,
  };
}

/**
 * In this notation a dash is a divider, "— gap" is one with extra space above, and a trailing "!"
 * marks a destructive entry.
 */
const signedInEntries = ["accountPage", "—", "signOut", "changePassword", "— gap", "deleteAccount !"];
const guestEntries = ["signInExisting", "register", "—", "signOut"];
const unsettledEntries = ["retry", "signInExisting", "register"];
const signedInRows = [
  "accountPage: Signed in as ada@example.org",
  "—",
  "signOut: Remove the saved login on this device",
  "changePassword",
  "—",
  "deleteAccount ! Permanently delete your account and all data",
];
/**
 * These rows are expected for a guest even with no scope or an unsettled one, whereas the popup
 * then shows the unsettled entries.
 */
const guestRows = [
  "signInExisting: Sign in with an existing account",
  "register: Sign up with email and password",
  "—",
  "signOut: Remove the saved login on this device",
];
const unsettledRows = ["retry", "signInExisting", "register: Sign up with email and password"];

/**
 * The labels appear in the test names, so a failing row can be found by its scope and user. A null
 * pageSubtitle skips the check of the page card's texts.
 */
type Case = [
  scope: "no scope" | "loaded false" | "loaded true",
  user: keyof typeof users,
  visual: string,
  entries: string[],
  rows: string[],
  headerAvatar: string,
  title: string,
  subtitle: string,
  pageSubtitle: string | null,
  signInCard: boolean,
];

const unsettledTitle = "No account on this device";
const unsettledHint = "Create an account or sign in to use your private network.";
const guestHint = "Sign in to keep your settings across devices";

// biome-ignore format: one row per case reads as a table
const cases: Case[] = [
  ["no scope", "guest", "unauthed", unsettledEntries, guestRows, "guest", unsettledTitle, unsettledHint, null, false],
  ["no scope", "member", "unauthed", unsettledEntries, unsettledRows, "unauthed", unsettledTitle, unsettledHint, null, false],
  ["no scope", "none", "unauthed", unsettledEntries, unsettledRows, "unauthed", unsettledTitle, unsettledHint, null, false],
  ["loaded false", "guest", "unauthed", unsettledEntries, guestRows, "guest", unsettledTitle, unsettledHint, unsettledHint, true],
  ["loaded false", "member", "unauthed", unsettledEntries, unsettledRows, "unauthed", unsettledTitle, unsettledHint, unsettledHint, true],
  ["loaded false", "none", "unauthed", unsettledEntries, unsettledRows, "unauthed", unsettledTitle, unsettledHint, unsettledHint, true],
  ["loaded true", "guest", "guest", guestEntries, guestRows, "guest", "Guest account", guestHint, guestHint, true],
  ["loaded true", "member", "signedIn", signedInEntries, signedInRows, "signedIn", "ada@example.org", "Signed in", "Account", false],
  // A session whose stored user could not be read: signed in, with an empty title.
  ["loaded true", "none", "signedIn", signedInEntries, signedInRows.map((r) => r.replace("ada@example.org", "")), "signedIn", "", "Signed in", "Account", false],
];

/**
 * Labels and icons are left out, so a wrong icon would not fail these cases.
 */
function describeEntries(scope: AccountScopeData | null, user: AccountUser | null): string[] {
  return accountMenuEntries(scope, user, l10n).map((e) =>
    e.divider ? (e.gap ? "— gap" : "—") : `${e.action}${e.destructive ? " !" : ""}`,
  );
}

function describeRows(scope: AccountScopeData | null, user: AccountUser | null): string[] {
  return accountSheetRows(scope, user, l10n).map((r) => {
    if (r.action === null) return "—";
    // A row without a subtitle has the property left out, so changePassword prints as its bare
    // name. An empty subtitle would still print the separator.
    if (r.subtitle === undefined) return `${r.action}${r.destructive ? " !" : ""}`;
    // The separator carries the destructive flag: signOut is followed by a colon, deleteAccount by
    // an exclamation mark.
    return `${r.action}${r.destructive ? " ! " : ": "}${r.subtitle}`;
  });
}

describe("account menu rules", () => {
  it.each(cases)(
    "%s, user %s",
    (scopeKind, userKind, visual, entries, rows, headerAvatar, title, subtitle, pageSubtitle, signInCard) => {
      const user = users[userKind];
      // The same user goes into the scope and in as the kept user, so the two agree throughout the
      // table.
      const scope = scopeKind === "no scope" ? null : scopeOf(scopeKind === "loaded true", user);
      expect(accountVisualState(scope, user)).toBe(visual);
      expect(describeEntries(scope, user)).toEqual(entries);
      expect(describeRows(scope, user)).toEqual(rows);
      expect(accountHeaderAvatarState(scope, user)).toBe(headerAvatar);
      expect(accountHeaderTexts(scope, user, l10n)).toEqual({ title, subtitle });
      if (pageSubtitle !== null) {
        // Only the scope is passed, since this rule takes its user from there. A signed-in member
        // gets "Account" under the e-mail, where the menu header says "Signed in".
        expect(accountPageCardTexts(scope, l10n)).toEqual({ title, subtitle: pageSubtitle });
      }
      expect(accountPageShowsSignInCard(scope)).toBe(signInCard);
    },
  );

  it("a guest with an e-mail is titled with it", () => {
    const guest = new AccountUser(9, "kim@example.org", true, created);
    expect(accountHeaderTexts(scopeOf(true, guest), guest, l10n).title).toBe("kim@example.org");
  });

  it("the kept user's guest flag counts while the scope's user says otherwise", () => {
    // The scope says member and its isGuest is false, yet either side saying guest is enough, so
    // the guest look and entries win.
    const scope = scopeOf(true, users.member);
    expect(accountVisualState(scope, users.guest)).toBe("guest");
    expect(describeEntries(scope, users.guest)).toEqual(guestEntries);
  });

  it.each([
    ["", "?"],
    ["   ", "?"],
    ["ada", "A"],
    ["😀x", "😀"],
    [" bob@x.org ", "B"],
    ["élan", "É"],
  ])("initial of %j is %j", (text, initial) => {
    expect(initialOf(text)).toBe(initial);
  });
});
