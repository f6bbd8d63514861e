/*
 * Runs the real PageNavigator and syncNavigatorWithHistory against a scripted browser history.
 * Each test moves one side, by pushing or closing pages or by stepping through the history, then
 * checks that the page list and the history cursor agree. The scripted host calls its popstate
 * listeners inside `go`, so both sides have settled when the call returns.
 */
import { describe, expect, it } from "vitest";
import { type HistoryHost, syncNavigatorWithHistory } from "./browser-history-sync";
import { PageNavigator } from "./page-navigator";

/** A history of entries with a cursor; `go` fires popstate as the browser does (here at once). */
function scriptedHistory() {
  // The first entry has a null state, which the sync reads as depth 0, the app with no page
  // pushed.
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Pushing drops everything after the cursor: with three entries and the cursor at 0, a
        // push leaves two.
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      go(delta?: number) {
        // The target is clamped to the list, and a step that ends where it began fires no
        // popstate.
        const next = Math.min(Math.max(index + (delta ?? 0), 0), entries.length - 1);
        if (next === index) return;
        index = next;
        // Iterates over a copy, so listeners added or removed during the round don't alter it.
        for (const listener of [...listeners]) listener();
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return { host, position: () => index, length: () => entries.length, back: () => host.history.go(-1) };
}

describe("page navigator and browser history", () => {
  it("a pushed page adds an entry, and Back pops exactly that page", async () => {
    const navigator = new PageNavigator();
    const browser = scriptedHistory();
    syncNavigatorWithHistory(navigator, browser.host);
    const first = navigator.push("first");
    const second = navigator.push("second");
    expect(browser.position()).toBe(2);

    // The cursor moves to the entry with depth 1 while two pages are open, so exactly one page is
    // popped.
    browser.back();
    expect(await second).toBeUndefined();
    expect(navigator.pages.map((p) => p.page)).toEqual(["first"]);
    browser.back();
    expect(await first).toBeUndefined();
    expect(navigator.pages).toEqual([]);
    expect(browser.position()).toBe(0);
  });

  it("a page closed inside the app takes its entry back out, so Back then leaves nothing behind", () => {
    const navigator = new PageNavigator();
    const browser = scriptedHistory();
    syncNavigatorWithHistory(navigator, browser.host);
    void navigator.push("a");
    void navigator.push("b");
    navigator.popUntilRoot();
    expect(browser.position()).toBe(0);
    void navigator.push("c");
    // The forward entries of the closed pages are replaced.
    expect(browser.length()).toBe(2);
    browser.back();
    expect(navigator.pages).toEqual([]);
  });

  it("Forward onto a page that is gone returns to where the app is", () => {
    const navigator = new PageNavigator();
    const browser = scriptedHistory();
    syncNavigatorWithHistory(navigator, browser.host);
    void navigator.push("a");
    browser.back();
    // Forward lands on depth 1 with no page open, so the sync itself steps back by one.
    browser.host.history.go(1);
    expect(browser.position()).toBe(0);
    expect(navigator.pages).toEqual([]);
  });

  it("stops following once stopped", () => {
    const navigator = new PageNavigator();
    const browser = scriptedHistory();
    const stop = syncNavigatorWithHistory(navigator, browser.host);
    // The sync stops before the push, so no entry is added for it.
    stop();
    void navigator.push("a");
    expect(browser.position()).toBe(0);
  });
});
