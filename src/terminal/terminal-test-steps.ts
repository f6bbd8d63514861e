// Steps the terminal's state tests share: a started page, its first attach,
// one poll tick answered, and what reached the engine or the store. They run
// under Vitest's fake timers, which each test file turns on.

import { vi } from "vitest";
import { createTerminalRig, openReply, readReply, screenText, type TerminalRig } from "./terminal-test-kit";
import { TerminalSessionStore } from "./terminal-session-store";

export const settle = () => vi.advanceTimersByTimeAsync(0);

export async function started(options: Parameters<typeof createTerminalRig>[0] = {}) {
  const rig = createTerminalRig(options);
  void rig.state.start();
  await settle();
  return rig;
}

/** Starts the page and answers the first open. */
export async function attached(fields: Record<string, unknown> = {}) {
  const rig = await started();
  rig.engine.take("meshExecOpenV2").answer(openReply(fields));
  await settle();
  return rig;
}

export const tab = (rig: TerminalRig) => {
  const active = rig.state.activeTab;
  if (active === null) throw new Error("no active tab");
  return active;
};

export const screen = (rig: TerminalRig, index = 0) => screenText(rig.terminals[index] as never);

/** Lets the poll timer fire once and answers that read. */
export async function read(rig: TerminalRig, fields: Record<string, unknown>) {
  await vi.advanceTimersByTimeAsync(120);
  rig.engine.take("meshExecRead").answer(readReply(fields));
  await settle();
}

export const writtenTexts = (rig: TerminalRig) =>
  rig.engine
    .callsOf("meshExecWrite")
    .map((args) => Buffer.from(String(args?.data), "base64").toString("utf8"));

/** The resume tokens saved for the rig's peer, as a later page would find them. */
export async function savedTokens(rig: TerminalRig): Promise<string[]> {
  return (await new TerminalSessionStore(rig.prefs, rig.secure).list("20001")).map((e) => e.token);
}

export const readCount = (rig: TerminalRig) => rig.engine.callsOf("meshExecRead").length;
