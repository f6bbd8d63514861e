/*
 * Checks the share dialog's e-mail rule and its state object against a fake service, without a
 * view. The state starts loading as soon as it is built, so most tests set the fake's answers
 * first, open the state, and then call create or revoke. They compare the visible fields with what
 * the fake recorded, on success, on failure, when a revoke is not confirmed, and when the dialog
 * closes during a request.
 */
import { describe, expect, it } from "vitest";
import { peerOf } from "../../engine/records/peer";
import { englishCatalogue as l10n } from "../../ui/test-app-frame";
import { ApiException } from "../api/api-exception";
import { NodeShareDialogState, shareEmailError } from "./node-share-dialog-state";
import { FakeShareService, shareOf } from "./share-test-kit";

/**
 * Shares are matched on headscaleNodeId, not id, so "12" decides which of them belong to this
 * node.
 */
const peer = peerOf({ id: "n1", hostname: "nas", headscaleNodeId: "12" });

async function settle(): Promise<void> {
  // The constructor starts load() without exposing its promise, so there is nothing to await. A
  // few microtask turns let the fake's answer arrive and be applied.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * The rest tuple tells a missing answer, which means true, from an explicit undefined. A default
 * parameter would turn undefined into true and spoil the dismissed case.
 */
async function openState(service: FakeShareService, ...answer: [boolean | undefined] | []) {
  const confirm = answer.length === 0 ? true : answer[0];
  const state = new NodeShareDialogState(peer, service, { l10n, confirmRevoke: async () => confirm });
  await settle();
  return state;
}

describe("share e-mail check", () => {
  it.each([
    ["", l10n.enterRecipientsEmail],
    ["   ", l10n.enterRecipientsEmail],
    [null, l10n.enterRecipientsEmail],
    ["friend@example", l10n.enterValidEmailAddress],
    ["fr iend@example.com", l10n.enterValidEmailAddress],
    ["a@@b.co", l10n.enterValidEmailAddress],
    ["  friend@example.com  ", null],
    ["Friend@Example.COM", null],
  ])("%j → %s", (value, expected) => {
    expect(shareEmailError(value, l10n)).toBe(expected);
  });
});

describe("NodeShareDialogState", () => {
  it("loads at creation and keeps only this node's shares, in the service's order", async () => {
    const service = new FakeShareService();
    // Share 4 sits on node 13 and is dropped; 3 and 5 stay in the order they were listed.
    service.list = [shareOf({ id: 3 }), shareOf({ id: 4, nodeId: 13 }), shareOf({ id: 5, nodeId: 12 })];
    const state = await openState(service);
    expect(state.loading).toBe(false);
    expect(state.shares.map((s) => s.id)).toEqual([3, 5]);
  });

  it("a failed load shows the service's message, never an error class", async () => {
    const service = new FakeShareService();
    service.list = new ApiException(500, "INTERNAL", "service down");
    const state = await openState(service);
    expect(state).toMatchObject({ loading: false, errorText: "service down" });
    // Errors other than ApiException show their message too; the class name is used only when that
    // message is empty.
    service.list = new TypeError("expected text");
    await state.load();
    expect(state.errorText).toBe("expected text");
  });

  it("sends the e-mail trimmed; a returned share with a listed id replaces that row at the end", async () => {
    const service = new FakeShareService();
    service.list = [shareOf({ id: 3, recipientEmail: "friend@example.com" }), shareOf({ id: 4 })];
    // Reuses the listed id 3. create() first filters out the old row, leaving 4, and then appends
    // the new one, which gives 4, 3 rather than two rows with id 3.
    service.createAnswer = shareOf({ id: 3, recipientEmail: "friend@example.com", status: "pending" });
    const state = await openState(service);
    state.setEmail("  friend@example.com ");
    state.setDuration("7d");
    await state.create();
    expect(service.created).toEqual([{ nodeId: "12", duration: "7d", email: "friend@example.com" }]);
    expect(state.shares.map((s) => [s.id, s.status])).toEqual([
      [4, "active"],
      [3, "pending"],
    ]);
    // The field is emptied only on success, and the notice names the recipient of the returned
    // share, not the typed text.
    expect(state).toMatchObject({
      email: "",
      busy: false,
      infoText: l10n.deviceSharedWith("friend@example.com"),
    });
  });

  it("an invalid address sends nothing", async () => {
    const service = new FakeShareService();
    const state = await openState(service);
    state.setEmail("friend@example");
    await state.create();
    expect(service.created).toEqual([]);
    expect(state.emailError).toBe(l10n.enterValidEmailAddress);
  });

  it("a failed create keeps the e-mail and shows the error", async () => {
    const service = new FakeShareService();
    service.createAnswer = new ApiException(404, "NOT_FOUND", "no such user");
    const state = await openState(service);
    state.setEmail("friend@example.com");
    await state.create();
    expect(state).toMatchObject({ email: "friend@example.com", errorText: "no such user", busy: false });
  });

  it("an unconfirmed revoke changes nothing", async () => {
    const service = new FakeShareService();
    service.list = [shareOf({ id: 3 })];
    // Undefined is what a dismissed question yields. Only true goes on to the service, so both
    // answers must leave the row in place. The fake is shared by both rounds, so its record must
    // still be empty after the second.
    for (const answer of [false, undefined]) {
      const state = await openState(service, answer);
      await state.revoke(state.shares[0]!);
      expect(service.revoked).toEqual([]);
      expect(state.shares).toHaveLength(1);
      expect(state.revokingShareId).toBeNull();
    }
  });

  it("a revoke removes the row; a failed one keeps it", async () => {
    const service = new FakeShareService();
    service.list = [shareOf({ id: 3, recipientEmail: "a@b.co" }), shareOf({ id: 4 })];
    const state = await openState(service);
    await state.revoke(state.shares[0]!);
    expect(state.shares.map((s) => s.id)).toEqual([4]);
    expect(state.infoText).toBe(l10n.accessRevokedFor("a@b.co"));
    // Share 4 is now the first row. Its refusal keeps it listed, and revokingShareId is cleared
    // even so, which allows another try.
    service.revokeAnswer = new ApiException(500, "INTERNAL", "try later");
    await state.revoke(state.shares[0]!);
    expect(state.shares.map((s) => s.id)).toEqual([4]);
    expect(state).toMatchObject({ errorText: "try later", revokingShareId: null });
  });

  it("work that ends after the dialog closed changes nothing", async () => {
    const service = new FakeShareService();
    // Keeps the create request pending until the test resolves it, so the dialog can be closed in
    // between.
    service.createAnswer = "hold";
    const state = await openState(service);
    state.setEmail("friend@example.com");
    // Not awaited yet, because the promise cannot finish before the held request is resolved
    // below.
    const creating = state.create();
    state.dispose();
    service.heldCreate?.resolve(shareOf({ id: 8 }));
    await creating;
    expect(state.shares).toEqual([]);
    // Busy stays true because even the final cleanup is skipped once the state is disposed; a
    // false here would mean something was written after closing.
    expect(state.busy).toBe(true);
  });
});
