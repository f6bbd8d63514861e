/*
 * Drives ProxyPortFieldModel against a fixture's controller, settings store and recording engine,
 * without a screen. Tests call setup, type through enter, then compare the model's text and errors
 * with the stored port and the engine calls. Applying a port starts work that the model does not
 * hand back as a promise, so settle must run before results are read.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import { report, arrangeController } from "../tunnel-test-kit";
import { createTabFixture, showStatus } from "./connect-tab-test-kit";
import { ProxyPortFieldModel } from "./proxy-port-field-model";

const en = new AppLocalizationsEn();

/**
 * Lets ten rounds of microtasks pass, which carries the chained awaits of a restart to their end.
 * It advances no timers, so a fake engine reply that waited on one would not be seen.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup(options: { running?: boolean; seed?: Record<string, number | string | boolean> } = {}) {
  const fixture = createTabFixture(options.seed ?? {});
  // The running status must be in place before attach below, because attach reads the proxy status
  // at once and skips the engine when the tunnel is down.
  if (options.running ?? true) arrangeController(fixture.controller, { status: report("running") });
  const shown: string[] = [];
  const model = new ProxyPortFieldModel({
    controller: fixture.controller,
    settings: fixture.store,
    engine: fixture.engine,
    l10n: () => en,
    showInfo: (message) => shown.push(message),
  });
  model.attach();
  const proxyCalls = () =>
    fixture.engine.calls
      .filter((c) => c.method === "stopProxy" || c.method === "startProxy" || c.method === "setSystemProxy")
      .map((c) => [c.method, ...c.args]);
  return { ...fixture, model, shown, proxyCalls };
}

async function enter(model: ProxyPortFieldModel, text: string): Promise<void> {
  model.setPortText(text);
  model.applyProxyPortText();
  await settle();
}

describe("the port text", () => {
  const invalid = en.invalidPortNumber;
  // Columns are the typed text, the text shown afterwards, the stored port and the message.
  // "08080" becomes 8080 and differs from the stored 8015, so it is saved and restarts the proxy;
  // "8015" equals it and stops there. An empty entry puts the old port back without a message.
  it.each([
    ["80", "8015", 8015, invalid],
    ["70000", "8015", 8015, invalid],
    ["", "8015", 8015, null],
    ["80x", "8015", 8015, invalid],
    ["+9000", "8015", 8015, invalid],
    ["9000.0", "8015", 8015, invalid],
    ["8015", "8015", 8015, null],
    ["08080", "8080", 8080, null],
    [" 9000 ", "9000", 9000, null],
  ])("%j shows %s, stores %d and says %j under the row", async (typed, shownText, stored, error) => {
    const t = setup();
    await enter(t.model, typed);
    expect(t.model.portText).toBe(shownText);
    expect(t.model.shownError).toBe(error);
    expect(t.store.proxyListenPort).toBe(stored);
    // For 8015 nothing was saved, so the preference key stays absent and reads as null.
    expect(t.prefs.getInt("talvora.proxyListenPort")).toBe(stored === 8015 ? null : stored);
    expect(t.proxyCalls()).toEqual(
      stored === 8015 ? [] : [["stopProxy"], ["startProxy", "both", `127.0.0.1:${stored}`]],
    );
  });

  it("drops the refusal of a bad port once a good one is entered", async () => {
    const t = setup({ running: false });
    await enter(t.model, "70000");
    expect(t.model.shownError).toBe(invalid);
    await enter(t.model, "9000");
    expect(t.model.shownError).toBeNull();
    expect(t.store.proxyListenPort).toBe(9000);
  });

  it("a second apply of the same entry does nothing more", async () => {
    const t = setup();
    await enter(t.model, "9000");
    // The text is still "9000" and now equals the stored port, so the model returns before saving
    // or restarting.
    t.model.applyProxyPortText();
    await settle();
    expect(t.engine.tabCount("stopProxy")).toBe(1);
  });

  it("while the tunnel is down the port is only stored", async () => {
    const t = setup({ running: false });
    await enter(t.model, "9000");
    expect(t.store.proxyListenPort).toBe(9000);
    // Not even a status read is expected: refreshProxyPortStatus returns before reaching the
    // engine while the tunnel is down.
    expect(t.engine.calls).toEqual([]);
  });
});

describe("restartProxy", () => {
  it("uses the stored mode, confirms the restart and shows the engine's refusal instead", async () => {
    const t = setup({ seed: { "talvora.proxyMode": "socks5" } });
    await enter(t.model, "9000");
    expect(t.proxyCalls()).toEqual([["stopProxy"], ["startProxy", "socks5", "127.0.0.1:9000"]]);
    expect(t.shown).toEqual(["Proxy restarted on the new port"]);
    // This is the reply of startProxy, which the model keeps as its status without asking again.
    expect(t.model.proxyStatus).toEqual({ running: true, addr: "127.0.0.1:9000", error: "" });
    // A reply with an error is not a thrown failure: its text takes the place of the confirmation,
    // and the new port stays stored.
    t.engine.on("startProxy", () => ({ running: false, addr: "", error: "address in use" }));
    await enter(t.model, "9001");
    expect(t.shown.at(-1)).toBe("address in use");
    expect(t.store.proxyListenPort).toBe(9001);
  });

  it("re-applies the system proxy when that setting is on, and turns the setting off when it was not applied", async () => {
    const t = setup({ seed: { "talvora.proxySystemProxyEnabled": true } });
    await enter(t.model, "9000");
    expect(t.proxyCalls().at(-1)).toEqual(["setSystemProxy", true, "127.0.0.1:9000"]);
    expect(t.store.proxySystemProxyEnabled).toBe(true);
    // The model saves the applied flag as the setting, so a false reply turns it off. The reply's
    // error text is not copied to the model, hence the null error at the end.
    t.engine.on("setSystemProxy", () => ({ applied: false, available: false, error: "unsupported" }));
    await enter(t.model, "9001");
    expect(t.store.proxySystemProxyEnabled).toBe(false);
    expect(t.prefs.getBool("talvora.proxySystemProxyEnabled")).toBe(false);
    expect(t.model.error).toBeNull();
  });

  it("moves a system proxy that follows the exit node to the new port", async () => {
    const t = setup();
    // The setting itself is off here, so reapplySystemProxy is not reached; the call comes from
    // the controller's moveSystemProxyAfterProxyRestart.
    t.controller.noteExitNodeSystemProxy(true);
    await enter(t.model, "9000");
    expect(t.proxyCalls().at(-1)).toEqual(["setSystemProxy", true, "127.0.0.1:9000"]);
  });

  it("shows a failed call under the row and ends busy", async () => {
    const t = setup();
    // Throwing in the first step skips startProxy and the confirmation, while the finally block
    // still clears busy.
    t.engine.on("stopProxy", () => {
      throw new Error("bridge gone");
    });
    const busy: boolean[] = [];
    // Samples busy at each notification, since it is already false again by the time enter
    // returns.
    t.model.addListener(() => busy.push(t.model.busy));
    await enter(t.model, "9000");
    expect(t.model.error).toBe("Error: bridge gone");
    expect(busy).toContain(true);
    expect(t.model.busy).toBe(false);
    expect(t.shown).toEqual([]);
  });
});

describe("refreshProxyPortStatus", () => {
  it("reads the status on start and on every controller change while running; clears it when stopped", async () => {
    const t = setup();
    // Lets the read started by attach finish, so the address below comes from it and not from a
    // later controller change.
    await settle();
    expect(t.model.proxyStatus?.addr).toBe("127.0.0.1:8015");
    t.engine.on("proxyStatus", () => {
      throw new Error("no reply");
    });
    t.controller.notifyListeners();
    await settle();
    expect(t.model.error).toBe("Error: no reply");
    showStatus(t.controller, report("stopped"));
    await settle();
    expect(t.model.proxyStatus).toBeNull();
  });

  it("stops following the controller once detached", async () => {
    const t = setup();
    await settle();
    t.model.detach();
    // Counted after detach, so reads made earlier are part of the baseline and one more would
    // show.
    const reads = t.engine.tabCount("proxyStatus");
    t.controller.notifyListeners();
    await settle();
    expect(t.engine.tabCount("proxyStatus")).toBe(reads);
  });
});
