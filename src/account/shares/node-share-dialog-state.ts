// What the share dialog shows and does: the node's current shares, a new
// share by e-mail, and revocations. Every step checks after each wait that
// the dialog is still open; work that ends after it closed touches nothing.

import type { Peer } from "../../engine/records/peer";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { ChangeNotifier } from "../../platform/change-notifier";
import { ApiException } from "../api/api-exception";
import type { NodeShare, ShareDuration } from "./node-share";

/** The share calls of the service client. */
export interface NodeShareService {
  listMyShares(): Promise<readonly NodeShare[]>;
  createNodeShare(nodeId: string, duration: ShareDuration, email: string): Promise<NodeShare>;
  revokeNodeShare(shareId: number): Promise<void>;
}

export interface NodeShareDialogOptions {
  readonly l10n: AppLocalizations | null;
  /** Asks whether to revoke the share; only true goes on. */
  readonly confirmRevoke: (share: NodeShare) => Promise<boolean | undefined>;
}

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The e-mail field's check: its message, or null when the trimmed value is an address. */
export function shareEmailError(
  value: string | null | undefined,
  l10n: AppLocalizations | null,
): string | null {
  const email = (value ?? "").trim();
  if (email === "") return l10n?.enterRecipientsEmail ?? "";
  if (!EMAIL_PATTERN.test(email)) return l10n?.enterValidEmailAddress ?? "";
  return null;
}

/** A failure as the dialog shows it: the service's message, never the name of an error class. */
export function shareFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message !== "" ? error.message : error.name;
  return String(error);
}

export class NodeShareDialogState extends ChangeNotifier {
  email = "";
  /** The e-mail field's message from the last check, or null. */
  emailError: string | null = null;
  duration: ShareDuration = "24h";
  shares: readonly NodeShare[] = [];
  loading = true;
  busy = false;
  revokingShareId: number | null = null;
  errorText: string | null = null;
  infoText: string | null = null;

  constructor(
    readonly peer: Peer,
    private readonly service: NodeShareService,
    private readonly options: NodeShareDialogOptions,
  ) {
    super();
    void this.load();
  }

  private get open(): boolean {
    return !this.disposed;
  }

  setEmail(value: string): void {
    this.email = value;
    this.notifyListeners();
  }

  setDuration(value: ShareDuration): void {
    this.duration = value;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      const all = await this.service.listMyShares();
      if (!this.open) return;
      this.shares = all.filter((share) => share.nodeId === this.peer.headscaleNodeId);
      this.loading = false;
      this.notifyListeners();
    } catch (error) {
      if (!this.open) return;
      this.errorText = shareFailureText(error);
      this.loading = false;
      this.notifyListeners();
    }
  }

  async create(): Promise<void> {
    if (this.busy) return;
    this.emailError = shareEmailError(this.email, this.options.l10n);
    if (this.emailError !== null) {
      this.notifyListeners();
      return;
    }
    const email = this.email.trim();
    this.busy = true;
    this.errorText = null;
    this.infoText = null;
    this.notifyListeners();
    try {
      const share = await this.service.createNodeShare(this.peer.headscaleNodeId, this.duration, email);
      if (!this.open) return;
      this.shares = [...this.shares.filter((s) => s.id !== share.id), share];
      this.email = "";
      this.infoText = this.options.l10n?.deviceSharedWith(share.recipientEmail) ?? "";
    } catch (error) {
      if (!this.open) return;
      this.errorText = shareFailureText(error);
    } finally {
      if (this.open) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  async revoke(share: NodeShare): Promise<void> {
    if (this.busy || this.revokingShareId !== null) return;
    const confirmed = await this.options.confirmRevoke(share);
    if (confirmed !== true || !this.open) return;
    this.revokingShareId = share.id;
    this.errorText = null;
    this.infoText = null;
    this.notifyListeners();
    try {
      await this.service.revokeNodeShare(share.id);
      if (!this.open) return;
      this.shares = this.shares.filter((s) => s.id !== share.id);
      this.infoText = this.options.l10n?.accessRevokedFor(share.recipientEmail) ?? "";
    } catch (error) {
      if (!this.open) return;
      this.errorText = shareFailureText(error);
    } finally {
      if (this.open) {
        this.revokingShareId = null;
        this.notifyListeners();
      }
    }
  }
}
