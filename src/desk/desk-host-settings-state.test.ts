/*
 * Drives the screen-sharing state with a fake engine, setting and controller, and checks the order
 * of setting writes and engine calls. The fake engine and setting append to one shared log, so an
 * entry's position shows what came first. The table runs a whole toggle for each outcome and
 * compares log, messages and final setting; the other tests cover detaching midway, status
 * refreshes and listener removal.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { PlatformException } from "../platform/channel";
import { DeskHostSettingsState } from "./desk-host-settings-state";
import { FakeController, FakeDeskHostEngine, FakeDeskHostSetting, hostStatus } from "./desk-host-test-kit";

const en = new AppLocalizationsEn();

vi.mock("../logging/app-logger", () => ({
  logWarning: vi.fn(),
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logError: vi.fn(),
}));

/**
 * Builds the state without attaching it, so a test can look at it before the first status call is
 * made.
 */
function fixture(enabled: boolean) {
  const log: string[] = [];
  const engine = new FakeDeskHostEngine(log);
  const settings = new FakeDeskHostSetting(enabled, log);
  const controller = new FakeController();
  const infos: string[] = [];
  const errors: string[] = [];
  const state = new DeskHostSettingsState({
    controller,
    settings,
    engine,
    l10n: () => en,
    showInfo: (message) => infos.push(message),
    showError: (message) => errors.push(message),
  });
  return { log, engine, settings, controller, state, infos, errors };
}

let open: ReturnType<typeof fixture>[] = [];
afterEach(() => {
  // Harmless for a state its test has detached already, since a second detach returns at once.
  for (const f of open) f.state.detach();
  open = [];
});

/** Attached, with the first status answer settled and the log cleared. */
async function attached(enabled: boolean) {
  const f = fixture(enabled);
  open.push(f);
  f.state.attach();
  await vi.waitFor(() => expect(f.state.status).not.toBeNull());
  // Emptied in place, because the engine and the setting hold this same array; a new one would no
  // longer receive their entries.
  f.log.length = 0;
  return f;
}

/**
 * Both elevation outcomes carry the same code. Only the message tells them apart: one containing
 * "relaunching" leaves the setting alone, another one, or none, turns it off.
 */
const elevation = (message: string | null) => new PlatformException("needs_elevation", message);

describe("toggleDeskHost", () => {
  // An error text inside an answer is not a throw: the setting stays on and the text is shown.
  // Only a thrown error rolls an enable back, as in "write true", "engine true", "write false". A
  // disable needs no rollback, because its write waits for the engine's answer.
  it.each([
    {
      name: "an enable answered running shows the information snack bar",
      enable: true,
      answer: hostStatus(true),
      log: ["write true", "engine true"],
      infos: [en.shareScreenSubtitle],
      errors: [],
      on: true,
    },
    {
      name: "an enable answered not running without an error shows nothing and stays on",
      enable: true,
      answer: hostStatus(false),
      log: ["write true", "engine true"],
      infos: [],
      errors: [],
      on: true,
    },
    {
      name: "an enable answered with an error text shows it and stays on",
      enable: true,
      answer: hostStatus(false, "capture unavailable"),
      log: ["write true", "engine true"],
      infos: [],
      errors: ["capture unavailable"],
      on: true,
    },
    {
      name: "an enable that throws takes the setting back and shows the error",
      enable: true,
      answer: new Error("engine gone"),
      log: ["write true", "engine true", "write false"],
      infos: [],
      errors: ["Error: engine gone"],
      on: false,
    },
    {
      name: "needs_elevation without relaunching turns it off with the administrator text",
      enable: true,
      answer: elevation("approval needed"),
      log: ["write true", "engine true", "write false"],
      infos: [],
      errors: [en.screenSharingNeedsAdmin],
      on: false,
    },
    {
      name: "needs_elevation while relaunching changes nothing",
      enable: true,
      answer: elevation("relaunching with rights"),
      log: ["write true", "engine true"],
      infos: [],
      errors: [],
      on: true,
    },
    {
      name: "a disable writes only after the engine answered",
      enable: false,
      answer: hostStatus(false),
      log: ["engine false", "write false"],
      infos: [],
      errors: [],
      on: false,
    },
    {
      name: "a disable that throws leaves the setting on",
      enable: false,
      answer: new Error("busy"),
      log: ["engine false"],
      infos: [],
      errors: ["Error: busy"],
      on: true,
    },
  ])("$name", async ({ enable, answer, log, infos, errors, on }) => {
    // Starts from the opposite value, so the toggle has something to change: the disable cases
    // begin switched on.
    const f = await attached(!enable);
    f.engine.enableAnswer = answer;
    const busy: boolean[] = [];
    f.state.addListener(() => busy.push(f.state.busy));
    await f.state.toggleDeskHost(enable);
    // Status reads are no part of the toggle's own order, so they are taken out before comparing.
    expect(f.log.filter((entry) => entry !== "status")).toEqual(log);
    expect(f.infos).toEqual(infos);
    expect(f.errors).toEqual(errors);
    expect(f.settings.deskStreamEnabled).toBe(on);
    // The first notification goes out before any await and already carries the busy flag; the flag
    // is cleared again by the time the toggle settles.
    expect(busy[0]).toBe(true);
    expect(f.state.busy).toBe(false);
  });

  it("stops after the first write when the section went away meanwhile", async () => {
    const f = await attached(false);
    const toggling = f.state.toggleDeskHost(true);
    // The toggle has run up to its first await, the setting write. Once that write ends the state
    // finds itself detached and returns before reaching the engine.
    f.state.detach();
    await toggling;
    expect(f.log).toEqual(["write true"]);
    // The busy flag is cleared only while the section is shown, so it keeps its value after a
    // detach.
    expect(f.state.busy).toBe(true);
  });
});

describe("host status", () => {
  it("counts as supported and not running before the first answer, then follows every controller change", async () => {
    const f = fixture(false);
    open.push(f);
    expect(f.state.status).toBeNull();
    // `status` stays null until an answer comes, while `shownStatus` already fills in the assumed
    // values to draw from.
    expect(f.state.shownStatus).toEqual({ running: false, supported: true, error: "" });
    f.engine.statusAnswer = hostStatus(true);
    f.state.attach();
    // Attaching starts the refresh without handing back its promise, so the test has to wait for
    // the effect.
    await vi.waitFor(() => expect(f.state.status?.running).toBe(true));
    f.engine.statusAnswer = hostStatus(false, "", false);
    f.controller.changed();
    await vi.waitFor(() => expect(f.state.status?.supported).toBe(false));
  });

  it("shows a failing status call's error every time it fails", async () => {
    const f = await attached(false);
    f.engine.statusAnswer = new Error("engine stopped");
    // Two changes in a row start two separate refreshes, and equal errors are not folded into one
    // message.
    f.controller.changed();
    f.controller.changed();
    await vi.waitFor(() => expect(f.errors).toEqual(["Error: engine stopped", "Error: engine stopped"]));
  });

  it("removes both listeners when detached", async () => {
    const f = await attached(false);
    expect(f.controller.hasListeners).toBe(true);
    expect(f.settings.hasListeners).toBe(true);
    f.state.detach();
    expect(f.controller.hasListeners).toBe(false);
    expect(f.settings.hasListeners).toBe(false);
  });
});
