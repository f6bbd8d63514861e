/*
 * Checks the texts and icons shown for conversations and file records, and how a conversation
 * finds its peer. Record times are in microseconds, while the relative time formatter takes a Date
 * and milliseconds. The tables sit on the boundaries where a text changes form, so a moved limit
 * or a reordered check fails a row. The peer tests share one store, which they only read.
 */
import { describe, expect, it } from "vitest";
import AndroidIcon from "@mui/icons-material/Android";
import DevicesIcon from "@mui/icons-material/Devices";
import LaptopMacIcon from "@mui/icons-material/LaptopMac";
import TerminalIcon from "@mui/icons-material/Terminal";
import WindowIcon from "@mui/icons-material/Window";
import { peerOf } from "../engine/records/peer";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { formatByteSize } from "../ui/format-byte-size";
import { formatRelativeTime } from "../ui/format-relative-time";
import {
  conversationPreview,
  conversationTitle,
  daySeparatorText,
  fileStatusLine,
  osIcon,
  sentReceivedLine,
} from "./conversation-format";
import { conversationHost, conversationPeerLabel, resolveConversationPeerId } from "./conversation-peer";
import { messageRecordOf, type MessageRecord } from "./message-record";
import { MessageStore } from "./message-store";

const en = new AppLocalizationsEn();
/**
 * Months count from zero, so this is 1 March, 10:00 local time, in microseconds. Building it from
 * local fields keeps the expected clock times free of the machine's time zone.
 */
const T = new Date(2026, 2, 1, 10, 0, 0).getTime() * 1000;
/**
 * The given fields are spread last, so a row can replace the default id or time.
 */
const rec = (fields: Partial<MessageRecord>): MessageRecord => messageRecordOf({ id: "r", ts: T, ...fields });

describe("conversation formatting", () => {
  // 60 characters pass whole and the 61st brings the cut. Rows that set no direction get the arrow
  // for received.
  it.each([
    ["a text of 60", rec({ direction: "send", kind: "text", text: "x".repeat(60) }), `↑ ${"x".repeat(60)}`],
    ["a text of 61", rec({ kind: "text", text: "y".repeat(61) }), `↓ ${"y".repeat(60)}…`],
    ["an empty text", rec({ kind: "text" }), "↓ (empty)"],
    ["a saved file", rec({ kind: "saved", name: "a.pdf" }), "↓ a.pdf · saved"],
    [
      "a failed file",
      rec({ direction: "send", kind: "sent", name: "a.pdf", error: "x" }),
      "↑ a.pdf · failed",
    ],
    ["a waiting file", rec({ kind: "incoming", name: "a.pdf" }), "↓ a.pdf"],
  ])("previews %s", (_name, record, expected) => {
    expect(conversationPreview(record, en)).toBe(expected);
  });

  // The empty id gives the fallback even with a host and label at hand, because it is checked
  // first. After that come host name, label and id.
  it.each([
    ["", "atlas-host", "label", "Unknown sender"],
    ["2", "atlas-host", "label", "atlas-host"],
    ["2", "", "label", "label"],
    ["2", "", "", "2"],
  ])("titles %j (host %j, label %j) as %j", (peerId, hostname, label, expected) => {
    const peers = new Map([["2", peerOf({ id: "2", hostname })]]);
    expect(conversationTitle(peerId, peers, label, "Unknown sender")).toBe(expected);
  });

  // "darwin" also contains "win", so this row holds only while the Mac check runs before the
  // Windows one.
  it.each([
    ["darwin", LaptopMacIcon],
    ["iOS", LaptopMacIcon],
    ["Windows 11", WindowIcon],
    ["android", AndroidIcon],
    ["linux", TerminalIcon],
    ["plan9", DevicesIcon],
  ])("gives %j its icon", (os, icon) => {
    expect(osIcon(os)).toBe(icon);
  });

  // The last row is stored as `incoming` like the one before it, but its error turns "Waiting"
  // into "Failed".
  it.each([
    [rec({ direction: "send", kind: "sent", size: 2048 }), "Sent · 2.0 KB"],
    [rec({ direction: "send", kind: "sent", size: 10, error: "x" }), "Send failed · 10 B"],
    [rec({ kind: "saved", size: 150 * 1024 * 1024 }), "Received · 150 MB"],
    [rec({ kind: "incoming", size: 1023 }), "Waiting · 1023 B"],
    [
      rec({ id: "sftp-dl:1:/docs/a.txt", kind: "incoming", size: 11, error: "permission denied" }),
      "Failed · 11 B",
    ],
  ])("states a file: %s", (record, expected) => {
    expect(fileStatusLine(record, en)).toBe(expected);
  });

  // 59 seconds apart shows nothing and 60 seconds does. The difference is absolute, so a sender
  // whose clock runs ahead also gets the line, with "Sent" later than "Received".
  it.each([
    [T - 59_000_000, null],
    [T - 60_000_000, "Sent 09:59 · Received 10:00"],
    [T + 60_000_000, "Sent 10:01 · Received 10:00"],
    [null, null],
  ])("shows sent and received times for sentTs %s", (sentTs, expected) => {
    expect(sentReceivedLine(sentTs, T, en)).toBe(expected);
  });

  // One hour after T is still the same local day, while a day before T is 28 February, as 2026 is
  // no leap year.
  it("separates days: Today, else the local date", () => {
    expect(daySeparatorText(T, en, T + 3_600_000_000)).toBe("Today");
    expect(daySeparatorText(T - 86_400_000_000, en, T)).toBe("2026-02-28");
  });

  // 1536 / 1024 gives 1.5, the decimal is gone at 100, and TB is the largest unit, so bigger sizes
  // just grow in number.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1536, "1.5 KB"],
    [100 * 1024, "100 KB"],
    [5 * 1024 ** 4 * 1024, "5120 TB"],
  ])("sizes %i bytes as %j", (bytes, expected) => {
    expect(formatByteSize(bytes)).toBe(expected);
  });

  // A negative age is a time slightly in the future and still reads "just now". From 30 days on,
  // the date replaces the age.
  it.each([
    [29_000, "just now"],
    [-5_000, "just now"],
    [59 * 60_000, "59m ago"],
    [3 * 3_600_000, "3h ago"],
    [29 * 86_400_000, "29d ago"],
    [30 * 86_400_000, "2026-01-30"],
  ])("tells an age of %i ms", (age, expected) => {
    const now = Date.parse("2026-03-01T10:00:00Z");
    expect(formatRelativeTime(new Date(now - age), en, now)).toBe(expected);
  });
});

describe("the conversation's peer", () => {
  // The one record ties the id "old" to the label "atlas", the host name that `fresh` carries
  // under a new id.
  const store = new MessageStore(new MemoryPreferenceStore(), [
    messageRecordOf({ id: "a", ts: 1, peerId: "old", peerLabel: "atlas" }),
  ]);
  // With no IPv4 address, the host has to come from the IPv6 one.
  const fresh = peerOf({ id: "new", hostname: "atlas", ipv4: "", ipv6: "fd7a::2", fqdn: "atlas.ts.net" });
  const other = peerOf({ id: "x", hostname: "birch", ipv4: "100.64.0.3" });

  // An unmatched id comes back unchanged with an empty host, so callers get no address to connect
  // to.
  it.each([
    ["a known id", "x", [other, fresh], "x", "100.64.0.3"],
    ["a vanished id whose label names a new peer", "old", [other, fresh], "new", "fd7a::2"],
    ["no match", "old", [other], "old", ""],
    ["the empty id", "", [other, fresh], "", ""],
  ])("%s", (_name, peerId, peers, resolved, host) => {
    const byId = new Map(peers.map((p) => [p.id, p]));
    expect(resolveConversationPeerId(peerId, byId, store)).toBe(resolved);
    expect(conversationHost(peerId, byId, store)).toBe(host);
  });

  it("labels by the known peer's name, else the stored label", () => {
    expect(conversationPeerLabel("x", new Map([["x", other]]), store)).toBe("birch");
    expect(conversationPeerLabel("old", new Map(), store)).toBe("atlas");
  });
});
