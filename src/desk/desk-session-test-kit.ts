// Test pieces for the viewer's session: viewers of one Mac peer over a
// scripted engine, the ones started ended after each test, and the waits the
// tests step through.

import { afterEach, beforeEach, vi } from "vitest";
import { englishAppLocalizations } from "../l10n/lookup-app-localizations";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { type DeskStreamViewerOptions, DeskStreamViewerState } from "./desk-stream-viewer-state";
import { type ScriptedEngine, viewerSettings } from "./desk-viewer-test-kit";

export interface SessionViewersSetUp {
  /** The engine of the test that runs. */
  readonly engine: () => ScriptedEngine;
  readonly relayOffer: () => Promise<string | null>;
  /** Before each test, under fake timers: a fresh script. */
  readonly reset: () => void;
}

export interface SessionViewers {
  /** A viewer not yet started and not ended after the test. */
  viewer(overrides?: Partial<DeskStreamViewerOptions>): DeskStreamViewerState;
  /** A started viewer, ended after the test. */
  started(overrides?: Partial<DeskStreamViewerOptions>): DeskStreamViewerState;
}

/** Viewers for every test of the file that calls it, with fake timers around each test. */
export function sessionViewersForEachTest(setUp: SessionViewersSetUp): SessionViewers {
  const states: DeskStreamViewerState[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    setUp.reset();
  });
  afterEach(() => {
    for (const state of states.splice(0)) state.dispose();
    vi.useRealTimers();
  });
  const viewer = (overrides: Partial<DeskStreamViewerOptions> = {}) =>
    new DeskStreamViewerState({
      host: "100.64.0.3",
      peerOs: "macOS",
      settings: viewerSettings({ deskAudioMuted: false, deskViewOnly: false }),
      engine: setUp.engine(),
      fetchRelayOffer: () => setUp.relayOffer(),
      openPreferences: async () => new MemoryPreferenceStore(),
      texts: englishAppLocalizations,
      ...overrides,
    });
  return {
    viewer,
    started(overrides = {}) {
      const state = viewer(overrides);
      states.push(state);
      state.start();
      return state;
    },
  };
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
