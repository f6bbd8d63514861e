// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { peerOf } from "../../engine/records/peer";
import { appDialogs } from "../../ui/app-dialogs";
import { englishCatalogue as l10n, TestAppFrame } from "../../ui/test-app-frame";
import { ApiException } from "../api/api-exception";
import { shareExpiryText } from "./node-share-dialog";
import { openNodeShareDialog } from "./open-node-share-dialog";
import { FakeShareService, shareOf } from "./share-test-kit";

// The dialog list outlasts the rendered tree, so what a test left open is closed here before the
// next one starts.
afterEach(() => {
  cleanup();
  while (appDialogs.closeTop(undefined)) {}
  appDialogs.attachHost()();
});

/**
 * The node number is text made of digits. The create test expects exactly "12" to reach the
 * service, and a value such as "abc" keeps the dialog from opening.
 */
const peer = peerOf({ id: "n1", hostname: "nas", headscaleNodeId: "12" });

/**
 * Returns closed inside an object on purpose: an async function that returned the promise itself
 * would make its caller wait until the dialog closes.
 */
async function open(service: FakeShareService, target = peer) {
  render(<TestAppFrame />);
  let closed!: Promise<void>;
  act(() => {
    closed = openNodeShareDialog(target, service);
  });
  const dialog = await screen.findByTestId("node-share-dialog");
  return { dialog, closed };
}

describe("NodeShareDialog", () => {
  it("shows nothing for a shared node or one without an integer node number", async () => {
    render(<TestAppFrame />);
    const service = new FakeShareService();
    for (const fields of [{ isShared: true }, { headscaleNodeId: "abc" }]) {
      // Awaiting the call works here because nothing opens and it completes at once; had a dialog
      // opened, the await would hang and the test would time out.
      await act(() => openNodeShareDialog(peerOf({ ...peer, ...fields }), service));
    }
    expect(screen.queryByTestId("node-share-dialog")).toBeNull();
    // The dialog's state lists the shares as soon as it is constructed, so zero calls shows that
    // it was never built.
    expect(service.listCalls).toBe(0);
  });

  it("an empty answer gives the no-shares text; close completes the open", async () => {
    const { dialog, closed } = await open(new FakeShareService());
    expect(within(dialog).getByText(l10n.shareDeviceWith("nas"))).toBeTruthy();
    expect(within(dialog).getByText(l10n.shareGrantsFullAccess)).toBeTruthy();
    // Found asynchronously because a spinner stands in this place until the list has arrived.
    expect(await within(dialog).findByText(l10n.noOutgoingShares)).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: l10n.close }));
    await closed;
  });

  it("rows: status labels by letter-case-free state, unknown ones as sent, the end and the last error", async () => {
    const service = new FakeShareService();
    // One row for each case: upper-case status, unknown status with an error, a revocation under
    // way, and a share of node 99 that must be filtered out.
    service.list = [
      shareOf({ id: 1, recipientEmail: "a@x.co", status: "ACTIVE" }),
      shareOf({ id: 2, recipientEmail: "b@x.co", status: "weird", lastError: "bounced" }),
      shareOf({ id: 3, recipientEmail: "c@x.co", status: "revoking" }),
      shareOf({ id: 4, recipientEmail: "d@x.co", status: "pending", nodeId: 99 }),
    ];
    const { dialog } = await open(service);
    await within(dialog).findByText("a@x.co");
    // For a share without an end, the status and the expiry are text in one span, so they match as
    // a single string.
    expect(within(dialog).getByText(`${l10n.shareActive} · ${l10n.neverExpires}`)).toBeTruthy();
    expect(within(dialog).getByText(`weird · ${l10n.neverExpires}`)).toBeTruthy();
    expect(within(dialog).getByText("bounced")).toBeTruthy();
    // A share the service still reports as revoking offers retry in place of revoke.
    const revokingRow = dialog.querySelector('[data-share-id="3"]') as HTMLElement;
    expect(within(revokingRow).getByRole("button", { name: l10n.retry })).toBeTruthy();
    expect(within(dialog).queryByText("d@x.co")).toBeNull();
  });

  it("shares with a trimmed address for 7 days and shows the row and the note", async () => {
    const service = new FakeShareService();
    service.createAnswer = shareOf({ id: 9, recipientEmail: "friend@example.com" });
    const { dialog } = await open(service);
    const user = userEvent.setup();
    await within(dialog).findByText(l10n.noOutgoingShares);
    // The typed address has two leading spaces and one trailing; the request recorded below must
    // hold none of them.
    await user.type(within(dialog).getByLabelText(l10n.recipientEmail), "  friend@example.com ");
    await user.click(within(dialog).getByLabelText(l10n.accessDuration));
    // The menu of a MUI select is rendered in a portal outside the dialog element, so the option
    // is looked up on the whole screen.
    await user.click(await screen.findByRole("option", { name: l10n.retention7Days }));
    await user.click(within(dialog).getByRole("button", { name: l10n.share }));
    expect(await within(dialog).findByText(l10n.deviceSharedWith("friend@example.com"))).toBeTruthy();
    // A text match covers the whole string, so this finds the new row and not the note that merely
    // contains the address.
    expect(within(dialog).getByText("friend@example.com")).toBeTruthy();
    expect(service.created).toEqual([{ nodeId: "12", duration: "7d", email: "friend@example.com" }]);
    expect((within(dialog).getByLabelText(l10n.recipientEmail) as HTMLInputElement).value).toBe("");
  });

  it("a failed create keeps the address and offers retry, which reloads", async () => {
    const service = new FakeShareService();
    service.createAnswer = new ApiException(400, "BAD", "unknown recipient");
    const { dialog } = await open(service);
    const user = userEvent.setup();
    // The share button is disabled while the list loads, so a click before this point would do
    // nothing.
    await within(dialog).findByText(l10n.noOutgoingShares);
    await user.type(within(dialog).getByLabelText(l10n.recipientEmail), "friend@example.com");
    await user.click(within(dialog).getByRole("button", { name: l10n.share }));
    expect(await within(dialog).findByText(l10n.sharingRequestFailed("unknown recipient"))).toBeTruthy();
    expect((within(dialog).getByLabelText(l10n.recipientEmail) as HTMLInputElement).value).toBe(
      "friend@example.com",
    );
    await user.click(within(dialog).getByRole("button", { name: l10n.retry }));
    // The first call came from opening the dialog and the second from retry, which fetches the
    // list again and does not repeat the failed create.
    await waitFor(() => expect(service.listCalls).toBe(2));
  });

  it("during a confirmed revoke the row spins and close and share are disabled", async () => {
    const service = new FakeShareService();
    service.list = [shareOf({ id: 3, recipientEmail: "a@x.co" })];
    // Keeps the revocation pending until the test resolves heldRevoke, so the state in between can
    // be examined.
    service.revokeAnswer = "hold";
    const { dialog } = await open(service);
    const user = userEvent.setup();
    await user.click(await within(dialog).findByRole("button", { name: l10n.revoke }));
    expect(await screen.findByText(l10n.recipientWillLoseAccess("a@x.co", "nas"))).toBeTruthy();
    // The row and the confirmation can both have a button with this name; the confirmation opened
    // later and comes last in the document.
    const confirm = screen.getAllByRole("button", { name: l10n.revoke }).at(-1) as HTMLElement;
    await user.click(confirm);
    await waitFor(() => expect(service.revoked).toEqual([3]));
    expect(within(dialog).getByLabelText(l10n.revoking)).toBeTruthy();
    // The confirmation may still hide the dialog behind it from the accessibility tree, so hidden
    // elements are included in the search.
    expect(within(dialog).getByRole("button", { name: l10n.close, hidden: true })).toHaveProperty(
      "disabled",
      true,
    );
    expect(within(dialog).getByRole("button", { name: l10n.share, hidden: true })).toHaveProperty(
      "disabled",
      true,
    );
    // Resolving inside act lets the state's updates reach the DOM before the next lookup.
    await act(async () => service.heldRevoke?.resolve());
    expect(await within(dialog).findByText(l10n.accessRevokedFor("a@x.co"))).toBeTruthy();
    expect(within(dialog).queryByText("a@x.co")).toBeNull();
  });
});

describe("share expiry", () => {
  it("keeps the end date on one line in its row", async () => {
    const service = new FakeShareService();
    service.list = [shareOf({ id: 5, recipientEmail: "e@x.co", expiresAt: "2027-01-05T12:00:00Z" })];
    const { dialog } = await open(service);
    const row = (await within(dialog).findByText("e@x.co")).closest("[data-share-id]") as HTMLElement;
    const date = within(row).getByTestId("share-expiry-date");
    // Noon UTC is already the next day in zones from UTC+12 on, so only the form of the date is
    // checked, not its value.
    expect(date.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(date.style.whiteSpace).toBe("nowrap");
    // The date has a span of its own, so the full line is read from the parent's text.
    expect(date.parentElement?.textContent).toBe(
      `${l10n.shareActive} · ${l10n.expiresAt(date.textContent ?? "")}`,
    );
  });

  it("shows the local calendar date of the end", () => {
    const before = process.env.TZ;
    try {
      // 23:30 UTC is 08:30 on 2 January in Tokyo (UTC+9) but 18:30 on 1 January in New York
      // (UTC-5), so one instant must give two dates.
      const share = shareOf({ expiresAt: "2030-01-01T23:30:00Z" });
      process.env.TZ = "Asia/Tokyo";
      expect(shareExpiryText(share, l10n)).toBe(l10n.expiresAt("2030-01-02"));
      process.env.TZ = "America/New_York";
      expect(shareExpiryText(share, l10n)).toBe(l10n.expiresAt("2030-01-01"));
    } finally {
      process.env.TZ = before;
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset before has to be deleted.
      if (before === undefined) delete process.env.TZ;
    }
  });
});
