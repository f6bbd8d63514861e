/*
 * Tests what `EngineSwitchSection` does when a change goes wrong while the engine is running.
 * `sectionWith` builds and attaches a section around a fake source and spies, and each test then
 * drives changes through `set` with its own save and apply functions. The checks read the
 * section's public state and what the spies were told.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../platform/change-notifier";
import { EngineSwitchSection, type EngineFeatureStatus } from "./engine-switch-section";

interface Status extends EngineFeatureStatus {
  readonly running: boolean;
}

/**
 * The running state is what lets `change` reach `apply`; in any other state it would stop after
 * the save.
 */
class Source extends ChangeNotifier {
  status = { state: "running" as const };
  featuresReapplied = true;
}

/**
 * `change` is protected, so this subclass opens it to the tests.
 */
class Section extends EngineSwitchSection<Status> {
  set(save: () => Promise<void>, apply: () => Promise<Status>) {
    return this.change(save, apply);
  }
}

function sectionWith(readStatus: () => Promise<Status>) {
  const showInfo = vi.fn();
  const showSaveFailure = vi.fn();
  const section = new Section({
    source: new Source(),
    readStatus,
    showInfo,
    showSaveFailure,
    settingName: "test",
  });
  // Must come before any change: a section that is not attached counts as not shown, and `change`
  // would return without applying.
  section.attach();
  return { section, showInfo, showSaveFailure };
}

describe("a section of engine-applied switches", () => {
  it("still applies a change it could not store, and says it was not kept", async () => {
    const { section, showSaveFailure } = sectionWith(async () => ({ running: false, error: "" }));
    const apply = vi.fn(async () => ({ running: true, error: "" }));
    await section.set(() => Promise.reject(new Error("disk full")), apply);
    expect(showSaveFailure).toHaveBeenCalledWith("disk full");
    expect(apply).toHaveBeenCalledOnce();
    expect(section.status).toEqual({ running: true, error: "" });
    expect(section.busy).toBe(false);
  });

  it("keeps a failed call's words and shows the engine's reported problem", async () => {
    const { section, showInfo } = sectionWith(async () => ({ running: false, error: "" }));
    await section.set(
      async () => {},
      () => Promise.reject(new Error("")),
    );
    // The thrown error has an empty message, yet the section still ends up with a text to show.
    expect(section.error).toBe("Error");
    await section.set(
      async () => {},
      async () => ({ running: false, error: "shared folder not found" }),
    );
    expect(showInfo).toHaveBeenCalledWith("shared folder not found");
    // `change` clears the earlier text before it applies. A problem inside the engine's answer
    // goes to `showInfo`; `error` is kept for calls that throw.
    expect(section.error).toBeNull();
  });
});
