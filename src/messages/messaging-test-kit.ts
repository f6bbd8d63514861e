// A scripted engine for the messaging tests: every call is recorded and each
// method's answer can be replaced per test.

import type { IncomingTaildropFile } from "../engine/records/incoming-taildrop-file";
import type { IncomingMeshMessage } from "../engine/records/incoming-mesh-message";
import type { MeshMessageSendResult } from "../engine/records/mesh-message-send-result";
import { type Peer, peerOf } from "../engine/records/peer";
import { MemoryLocalFiles } from "../platform/local-files";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { MAX_FRAME_BYTES } from "../platform/protocol";
import { MessageStore } from "./message-store";
import { vi } from "vitest";
import { createTunnelFixture, report, type TunnelFixture } from "../tunnel/tunnel-test-kit";
import { rootMessengerKey } from "../ui/snack-bar-messenger";
import { MessagesInboxState } from "./messages-inbox-state";
import type { Messaging, MessagingEngine } from "./messaging-engine";

export interface MessagingCall {
  method: keyof MessagingEngine;
  args: unknown[];
}

/**
 * The `never[]` parameters let a handler with any typed parameter list be assigned here. The price
 * is the cast in `call`, because such a type cannot itself be called with real arguments.
 */
type Handler = (...args: never[]) => unknown;

export class FakeMessagingEngine implements MessagingEngine {
  readonly calls: MessagingCall[] = [];
  peerList: Peer[] = [];
  /**
   * Accepting or deleting a file replaces this array instead of editing it, so a reference taken
   * earlier keeps the old contents.
   */
  waiting: IncomingTaildropFile[] = [];
  private readonly handlers = new Map<string, Handler>();

  /**
   * Sets the answer for one method; a second handler for the same method replaces the first. The
   * handler runs instead of the built-in answer, not before it: with one set for `taildropAccept`,
   * the file stays in `waiting` unless the handler removes it. Returning `this` allows chaining.
   */
  on<K extends keyof MessagingEngine>(method: K, handler: Handler): this {
    this.handlers.set(method, handler);
    return this;
  }

  /**
   * Gives one argument list per call, oldest first, so after `meshMsgSend("atlas", "{}")` the
   * answer for that method is `[["atlas", "{}"]]`.
   */
  callsOf(method: keyof MessagingEngine): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /**
   * The one path that every engine method takes. Because it is async, a handler that throws
   * reaches the caller as a rejected promise and not as a synchronous exception.
   */
  private async call<T>(method: keyof MessagingEngine, args: unknown[], fallback: () => T): Promise<T> {
    // Recorded before the answer is made, so a call whose handler fails still counts.
    this.calls.push({ method, args });
    const handler = this.handlers.get(method) as ((...a: unknown[]) => unknown) | undefined;
    // The handler may give a plain value or a promise. What it gives is final: a handler returning
    // undefined answers undefined, without falling back to the default.
    return (handler ? await handler(...args) : fallback()) as T;
  }

  meshMsgSend(host: string, jsonPayload: string): Promise<MeshMessageSendResult> {
    return this.call("meshMsgSend", [host, jsonPayload], () => ({ ok: true, error: "" }));
  }
  meshMsgDrain(): Promise<IncomingMeshMessage[]> {
    return this.call("meshMsgDrain", [], () => []);
  }
  taildropSend(peerID: string, filePath: string, fileName: string): Promise<string | null> {
    return this.call("taildropSend", [peerID, filePath, fileName], () => null);
  }
  peers(): Promise<readonly Peer[]> {
    // Hands out the array itself, unlike `taildropIncoming`, so a peer pushed into `peerList`
    // later also shows up in a list already returned.
    return this.call("peers", [], () => this.peerList);
  }
  taildropIncoming(): Promise<IncomingTaildropFile[]> {
    // A copy, so files a test adds to `waiting` later do not appear in an earlier answer.
    return this.call("taildropIncoming", [], () => [...this.waiting]);
  }
  taildropAccept(name: string, savePath: string): Promise<string | null> {
    return this.call("taildropAccept", [name, savePath], () => {
      // Drops every waiting file of that name. An unknown name changes nothing and still answers
      // null, and `savePath` is recorded without any file being written.
      this.waiting = this.waiting.filter((file) => file.name !== name);
      return null;
    });
  }
  taildropDelete(name: string): Promise<string | null> {
    return this.call("taildropDelete", [name], () => {
      this.waiting = this.waiting.filter((file) => file.name !== name);
      return null;
    });
  }
}

/** A file waiting in the inbox. */
export const waitingFile = (
  name: string,
  fields: Partial<IncomingTaildropFile> = {},
): IncomingTaildropFile => ({
  name,
  size: 10,
  senderId: "p1",
  senderHost: "atlas",
  ...fields,
});

/** An online peer with an IPv4 address. */
export const onlinePeer = (id: string, fields: Partial<Peer> = {}): Peer =>
  peerOf({ id, hostname: `host-${id}`, online: true, ipv4: `100.64.0.${id.length}`, ...fields });

export interface MessagingFixture extends Messaging {
  readonly engine: FakeMessagingEngine;
  readonly store: MessageStore;
  readonly files: MemoryLocalFiles;
  readonly prefs: MemoryPreferenceStore;
}

/** Makes the store's writes fail as the channel frame that carries them would: past 16 MB. */
export function limitWritesToOneFrame(prefs: MemoryPreferenceStore): void {
  // The limit is in bytes, so the frame is measured as UTF-8: "é" counts as two although its
  // string length is one. Serializing first also counts the escapes that JSON adds to the value.
  const encoder = new TextEncoder();
  prefs.failWritesWhen((write) =>
    write.op === "set" &&
    encoder.encode(JSON.stringify({ t: "call", args: { value: write.entry.value } })).length > MAX_FRAME_BYTES
      ? new Error("frame too large")
      : null,
  );
}

export function createMessagingFixture(): MessagingFixture {
  // The store and the fixture share this one object, so a test can seed or fail the preferences
  // underneath the store.
  const prefs = new MemoryPreferenceStore();
  return {
    engine: new FakeMessagingEngine(),
    store: new MessageStore(prefs),
    files: new MemoryLocalFiles(),
    prefs,
  };
}

/** The messaging fixture with a running controller and the tab's inbox state over both. */
export function createInboxFixture(): { m: MessagingFixture; t: TunnelFixture; state: MessagesInboxState } {
  // The state gets the same store, engine and files that `m` exposes, so a test steers it through
  // `m` and reads the effects there.
  const m = createMessagingFixture();
  const t = createTunnelFixture({ startupStatus: report("running", { eventSeq: 1 }) });
  const state = new MessagesInboxState({
    controller: t.controller,
    store: m.store,
    engine: m.engine,
    files: m.files,
  });
  return { m, t, state };
}

/** Collects the texts of the snack bars shown until the mocks are restored. */
export function captureSnackBars(): string[] {
  const shown: string[] = [];
  // The replacement records the text and shows nothing. The array fills as bars are requested, so
  // the caller keeps the reference and reads it after the action under test.
  vi.spyOn(rootMessengerKey, "replaceSnackBar").mockImplementation((spec) => {
    shown.push(spec.message);
    return 0;
  });
  return shown;
}
