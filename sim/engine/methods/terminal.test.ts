import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimEngine } from "../sim-engine";
import { createSimWorld } from "../sim-network";
import { KEPT_SHELLS_FILE } from "../state/kept-shells";
import { deliverMeshMessage, setPeerServices, setSimDataDir } from "./family-control";
import { FAMILY_CONTROL_ACTIONS } from "./family-control-actions";
import { type FamilyTestEngine, familyTestEngine } from "./family-test-kit";
import { AUTO_REPLY_DELAY_MS } from "./terminal";

let t: FamilyTestEngine;

beforeEach(async () => {
  t = await familyTestEngine();
});
afterEach(async () => {
  // The first message test switches to the fake clock and leaves it on, so this line has to
  // restore it, and before the dispose is awaited.
  vi.useRealTimers();
  await t.dispose();
});

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/**
 * The options travel as one JSON text inside the arguments. The extra fields are spread last, so a
 * test can replace any default, such as the host. A failed open is returned like any other reply,
 * for the test to inspect.
 */
async function openV2(resumeToken: string, extra: Record<string, unknown> = {}) {
  const options = {
    host: "atlas",
    cols: 80,
    rows: 24,
    timeoutMs: 15000,
    displayName: "",
    resumeToken,
    after: 0,
    restore: false,
    ...extra,
  };
  return (await t.call("meshExecOpenV2", { options: JSON.stringify(options) })) as Record<string, unknown>;
}

/**
 * Adds the decoded output as text to the reply, so a test can check text, status and cursor from
 * the same read. A reply without data gives an empty text.
 */
async function read(sessionID: unknown): Promise<Record<string, unknown> & { text: string }> {
  const reply = (await t.call("meshExecRead", { sessionID })) as Record<string, unknown>;
  return Object.assign(reply, { text: Buffer.from(String(reply.data ?? ""), "base64").toString("utf8") });
}

/**
 * Expects the write to succeed, so a dead session fails right at the typing. Tests that want a
 * refusal call meshExecWrite directly.
 */
async function type(sessionID: unknown, text: string) {
  expect(await t.call("meshExecWrite", { sessionID, data: b64(text) })).toEqual({ ok: true });
}

describe("remote execution", () => {
  it("greets, echoes typing and answers the built-in commands", async () => {
    const opened = await t.call("meshExecOpen", { host: "atlas", cols: 100, rows: 30, timeoutMs: 15000 });
    expect(opened).toMatchObject({ error: "", resumable: false, resumed: false, startCursor: 0 });
    const id = (opened as { sessionID: number }).sessionID;
    // The pattern ends at the end of the text, so nothing may follow the prompt. The s flag lets
    // the dot run across line breaks in the greeting.
    expect((await read(id)).text).toMatch(/Welcome to atlas.*\r\nsim-user@atlas:~\$ $/s);
    // A carriage return stands for the Enter key. The two spaces inside the quotes must survive,
    // as they would in a real shell.
    await type(id, "echo 'hello  there' world\r");
    // A single write can hold several commands; each carriage return runs the one before it. The
    // rm is not a built-in, so it only yields an error text.
    await type(id, "pwd\rwhoami\rhelp\rls\rrm -rf /\r");
    // The \x7f is the erase key and takes back the x: ec, then ho, makes echo fixed, which prints
    // fixed. On screen the erase shows as step back, blank, step back.
    await type(id, "ecx\x7fho fixed\r");
    const out = (await read(id)).text;
    expect(out).toContain("echo 'hello  there' world\r\nhello  there world\r\n");
    expect(out).toContain("pwd\r\n/home/sim-user\r\n");
    expect(out).toContain("whoami\r\nsim-user\r\n");
    expect(out).toContain("Commands: echo, pwd, cd, ls, whoami, date, modes, flood, help, exit.");
    expect(out).toContain(
      "Documents/  latest-notes.txt  outside  Pictures/  Projects/  README.txt  Videos/\r\n",
    );
    expect(out).toContain("sim-sh: rm: command not found");
    expect(out).toContain("\b \bho fixed\r\nfixed\r\n");
    await type(id, "ls ../..\r");
    expect((await read(id)).text).toContain("ls: cannot access '../..'");
    await type(id, "ls /etc\r");
    const refused = (await read(id)).text;
    expect(refused).toContain("ls: cannot access '/etc': no such file or directory");
    // Never a path of the machine the stand-in runs on.
    expect(refused).not.toContain(t.dataDir);
    expect(refused).not.toContain("scandir");
    // After exit the session can still be read and reports its end, but it takes no more input.
    await type(id, "exit\r");
    expect(await read(id)).toMatchObject({ eof: true, status: "exited" });
    expect(await t.call("meshExecWrite", { sessionID: id, data: b64("x") })).toMatchObject({ ok: false });
  });

  it("resumes a shell by its token, replays what was missed, and supersedes the old session", async () => {
    const first = await openV2("token-1");
    expect(first).toMatchObject({ resumable: true, resumed: false });
    await read(first.sessionID);
    await type(first.sessionID, "echo one\r");
    // This cursor marks what the client has seen. The next command is typed after it and never
    // read, so it is exactly what a resume has to replay.
    const seen = (await read(first.sessionID)).cursor as number;
    await type(first.sessionID, "echo missed\r");
    // Closing ends this session only, whose number is then unknown. The shell stays, because it
    // was opened with a token.
    await t.call("meshExecClose", { sessionID: first.sessionID });
    expect(await read(first.sessionID)).toMatchObject({ status: "not_found" });

    const again = await openV2("token-1", { after: seen });
    expect(again).toMatchObject({ resumed: true, replayTruncated: false, reset: false });
    const replay = await read(again.sessionID);
    expect(replay.text).toContain("missed\r\n");
    expect(replay.text).not.toContain("one");
    // startCursor marks the end of the replay, not its beginning: once the replay is read, the
    // cursor stands right there.
    expect(replay.cursor).toBe(again.startCursor);

    // With restore the earlier output comes back from the greeting on. Opening this session also
    // pushes out the one still open, which reads superseded and not not_found.
    const third = await openV2("token-1", { restore: true });
    expect((await read(third.sessionID)).text).toContain("Welcome to atlas");
    expect(await read(again.sessionID)).toMatchObject({ status: "superseded" });

    // Ending a shell goes by host and token, not by session. The open session learns of it on its
    // next read, and the same token then starts a new shell.
    expect(
      await t.call("meshExecTerminate", {
        options: JSON.stringify({ host: "atlas", resumeToken: "token-1", timeoutMs: 15000 }),
      }),
    ).toEqual({ ok: true });
    expect(await read(third.sessionID)).toMatchObject({ status: "terminated", eof: true });
    expect(await openV2("token-1")).toMatchObject({ resumed: false });
  });

  it("a shell with a token outlives a restart on the same folder, in its folder and with its replay", async () => {
    const first = await openV2("token-kept");
    await read(first.sessionID);
    // Moves away from the home folder, so that the restart has a folder to bring back that differs
    // from where a new shell starts.
    await type(first.sessionID, "cd Documents\r");
    await read(first.sessionID);
    await t.engine.close();
    const kept = await readFile(join(t.dataDir, KEPT_SHELLS_FILE), "utf8");
    // Keyed by the token's digest: the secret itself is not written down.
    expect(kept).not.toContain("token-kept");

    // A new world and a new engine share nothing with the first but the data folder, so whatever
    // resumes below was read from disk.
    const world = createSimWorld({ registered: true, startDelayMs: 0 });
    setSimDataDir(world, t.dataDir);
    const engine = new SimEngine({ world });
    engine.scriptStatus({ state: "Running", hostname: "my-box" });
    // The call helper of the test kit belongs to the first engine, which is closed by now, so the
    // second one needs its own.
    const call = async (method: string, args: Record<string, unknown>) => {
      const reply = await engine.call(method, args);
      if (reply.kind !== "value") throw new Error(`${method} failed`);
      return JSON.parse(String(reply.value)) as Record<string, unknown>;
    };
    const options = {
      host: "atlas",
      cols: 80,
      rows: 24,
      timeoutMs: 15000,
      resumeToken: "token-kept",
      after: 0,
      restore: true,
    };
    const again = await call("meshExecOpenV2", { options: JSON.stringify(options) });
    expect(again).toMatchObject({ resumed: true });
    const replay = Buffer.from(
      String((await call("meshExecRead", { sessionID: again.sessionID })).data),
      "base64",
    ).toString();
    // This escape sequence tells a terminal the shell's current folder. Finding Documents in it
    // shows that the cd outlived the restart.
    expect(replay).toContain("\x1b]7;file://atlas/home/sim-user/Documents\x07");
    // Kept shells are found by token: a different one on the same host starts a new shell.
    const other = await call("meshExecOpenV2", {
      options: JSON.stringify({ ...options, resumeToken: "another" }),
    });
    expect(other).toMatchObject({ resumed: false });
    // The shared clean-up knows only the first engine, so this one is closed by hand.
    await engine.close();
  });

  it("a session without a token takes its shell with it when closed", async () => {
    const opened = (await t.call("meshExecOpen", {
      host: "atlas",
      cols: 80,
      rows: 24,
      timeoutMs: 15000,
    })) as { sessionID: number };
    await t.call("meshExecClose", { sessionID: opened.sessionID });
    expect(await t.call("meshExecWrite", { sessionID: opened.sessionID, data: b64("x") })).toMatchObject({
      ok: false,
    });
  });

  it("reports dial failures that the terminal recognises, and a lost peer as disconnected", async () => {
    // The peer is offline, so the 20 ms time-out keeps the wait short. A failed open gives session
    // 0 and an error text, whose words tell a time-out from a refusal.
    expect(await openV2("t", { host: "cedar-phone", timeoutMs: 20 })).toMatchObject({
      sessionID: 0,
      error: expect.stringMatching(/dial.*timeout/),
    });
    setPeerServices(t.engine, "2", { exec: false });
    expect(await openV2("t")).toMatchObject({ sessionID: 0, error: expect.stringMatching(/dial.*refused/) });
    // The service has to be offered again before the last part, which needs an open session to
    // lose.
    setPeerServices(t.engine, "2", { exec: true });
    const opened = await openV2("t");
    t.engine.setPeerOnline("2", false);
    expect(await read(opened.sessionID)).toMatchObject({ ok: false, status: "disconnected" });
  });
});

describe("messages", () => {
  // Builds the JSON text of a text message, with everything but the text itself fixed.
  const envelope = (text: string) =>
    JSON.stringify({ v: 1, msgId: "m1", type: "text", text, ts: "2026-01-01T00:00:00Z" });

  it("a peer answers a text message later, and the reply waits in the drain queue", async () => {
    vi.useFakeTimers();
    expect(
      await t.call("meshMsgSend", { host: "atlas", jsonPayload: envelope("lunch?"), timeoutMs: 5000 }),
    ).toMatchObject({ ok: true });
    // The send has returned, yet the queue is empty: the answer is due only after the delay, and
    // the fake clock has not moved.
    expect(await t.call("meshMsgDrain", null)).toEqual([]);
    const seq = t.events.length;
    await vi.advanceTimersByTimeAsync(AUTO_REPLY_DELAY_MS);
    // Exactly one event announces the answer, so a client knows when to drain.
    expect(t.events.length).toBe(seq + 1);
    const drained = (await t.call("meshMsgDrain", null)) as Record<string, unknown>[];
    expect(drained).toHaveLength(1);
    expect(drained[0]).toMatchObject({ fromId: "2", fromName: "atlas" });
    expect(JSON.parse(String(drained[0]?.payload))).toMatchObject({
      v: 1,
      type: "text",
      text: "Got it: lunch?",
    });
    // Draining takes the messages out, so a second drain finds none.
    expect(await t.call("meshMsgDrain", null)).toEqual([]);
  });

  it("refuses offline peers; scripted messages arrive too", async () => {
    expect(
      await t.call("meshMsgSend", { host: "cedar-phone", jsonPayload: envelope("hi"), timeoutMs: 20 }),
    ).toMatchObject({ ok: false });
    expect(deliverMeshMessage(t.engine, { fromPeerId: "3", text: "ping from birch" })).toBe(true);
    const drained = (await t.call("meshMsgDrain", null)) as { payload: string }[];
    expect(JSON.parse(drained[0]?.payload ?? "{}")).toMatchObject({ text: "ping from birch" });
  });
});

describe("terminal controls", () => {
  // An action name missing from the table gives undefined here, not an error, and the expectations
  // on the result then fail.
  const control = (action: string, body: Record<string, unknown> = {}) =>
    FAMILY_CONTROL_ACTIONS[action]?.(t.engine, body);
  // It is long so that the search of the listing below cannot hit by chance; a lone t would
  // already be found in the word true.
  const token = "t".repeat(43);

  it("exec-drop closes the sessions but keeps the shell, which resumes with what it missed", async () => {
    const opened = await openV2(token);
    await read(opened.sessionID);
    // The action answers with how many sessions it closed.
    expect(control("exec-drop", { peer: "atlas" })).toBe(1);
    expect(await read(opened.sessionID)).toMatchObject({ status: "not_found" });
    // This output arrives while no session is open, so it can reach the client only through the
    // replay. Resuming from the first session's start cursor must include it.
    expect(control("exec-output", { peer: "atlas", text: "background done\r\n" })).toBe(1);
    const resumed = await openV2(token, { after: opened.startCursor });
    expect(resumed).toMatchObject({ resumed: true });
    expect((await read(resumed.sessionID)).text).toContain("background done");
    // The listing gives the peer's id although the actions above named it atlas, and it counts the
    // one resumed session.
    expect(control("exec-shells")).toEqual([{ peer: "2", live: true, cols: 80, rows: 24, sessions: 1 }]);
    expect(JSON.stringify(control("exec-shells"))).not.toContain(token);
  });

  it.each(["exited", "terminated"])("exec-end %s ends the shell's reads", async (status) => {
    const opened = await openV2(token);
    // The peer is given by its id here and by name elsewhere; the actions take both.
    control("exec-end", { peer: "2", status });
    expect(await read(opened.sessionID)).toMatchObject({ status, eof: true });
  });

  it("refuses an unknown peer or status", () => {
    // A mistyped peer throws and does not quietly act on nothing, so a faulty test script shows up
    // at once.
    expect(() => control("exec-drop", { peer: "nobody" })).toThrow(/no peer named nobody/);
    expect(() => control("exec-end", { peer: "atlas", status: "gone" })).toThrow(/status must be/);
  });
});
