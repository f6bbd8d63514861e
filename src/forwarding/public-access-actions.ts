// What the public-access page does for the user: create, stop, pause and
// resume a tunnel, copy and open its address. Every failure ends in one of
// the page's snack bars; nothing is shown once the page is gone.

import type { AppLocalizations } from "../l10n/app-localizations";
import type { SystemClipboard } from "../platform/clipboard";
import type { Launcher } from "../platform/launcher";
import { openableLoginUrl } from "../ui/open-login-url";
import {
  BROWSER_NOT_OPENED_TEXT,
  publicAccessErrorText,
  showPublicAccessError,
  showPublicAccessNotice,
  tunnelErrorText,
} from "./public-access-texts";
import { PublicAccessException, type PublicTunnel } from "./public-tunnel";

export interface TunnelOperations {
  createPublicTunnel(localPort: number, subdomain: string): Promise<PublicTunnel>;
  deletePublicTunnel(tunnel: PublicTunnel): Promise<void>;
  setPublicTunnelEnabled(tunnel: PublicTunnel, enabled: boolean): Promise<void>;
}

export interface PublicAccessActionContext {
  readonly service: TunnelOperations;
  readonly l10n: AppLocalizations | null;
  readonly isMounted: () => boolean;
  readonly setBusy: (busy: boolean) => void;
  /** Asks before a tunnel is stopped; true to go on. */
  readonly confirmStop: (tunnel: PublicTunnel) => Promise<boolean>;
  readonly launcher: Launcher;
  readonly clipboard: SystemClipboard;
}

function showFailure(error: unknown, context: PublicAccessActionContext): void {
  const { l10n } = context;
  if (!context.isMounted() || l10n === null) return;
  showPublicAccessError(
    error instanceof PublicAccessException
      ? publicAccessErrorText(l10n, error.error)
      : tunnelErrorText(l10n, error),
  );
}

async function runBusy(work: () => Promise<void>, context: PublicAccessActionContext): Promise<void> {
  context.setBusy(true);
  try {
    await work();
  } catch (error) {
    showFailure(error, context);
  } finally {
    if (context.isMounted()) context.setBusy(false);
  }
}

/**
 * Creates a tunnel from the typed prefix and port; true when it was created
 * (the page then clears its fields). Empty fields do nothing; the prefix is
 * sent trimmed, its letter case kept; the port must be digits, its range is
 * the service's to judge.
 */
export async function submitNewTunnel(
  prefixText: string,
  portText: string,
  context: PublicAccessActionContext,
): Promise<boolean> {
  const prefix = prefixText.trim();
  const portDigits = portText.trim();
  if (prefix === "" || portDigits === "") return false;
  if (!/^\d+$/.test(portDigits)) {
    if (context.isMounted() && context.l10n !== null) showPublicAccessError(context.l10n.portMustBeNumber);
    return false;
  }
  const port = Number.parseInt(portDigits, 10);
  let created = false;
  await runBusy(async () => {
    await context.service.createPublicTunnel(port, prefix);
    created = true;
  }, context);
  return created;
}

export async function confirmDeleteTunnel(
  tunnel: PublicTunnel,
  context: PublicAccessActionContext,
): Promise<void> {
  if (!(await context.confirmStop(tunnel))) return;
  await runBusy(() => context.service.deletePublicTunnel(tunnel), context);
}

export async function toggleTunnelEnabled(
  tunnel: PublicTunnel,
  enabled: boolean,
  context: PublicAccessActionContext,
): Promise<void> {
  await runBusy(() => context.service.setPublicTunnelEnabled(tunnel, enabled), context);
}

/** Says "copied" only when the clipboard took the address. */
export async function copyTunnelUrl(tunnel: PublicTunnel, context: PublicAccessActionContext): Promise<void> {
  const copied = await context.clipboard.writeText(tunnel.public_url);
  if (copied && context.isMounted() && context.l10n !== null) showPublicAccessNotice(context.l10n.linkCopied);
}

/**
 * Opens the address in the browser. It comes from the service, so only a web
 * address is handed on; anything else counts as not opened.
 */
export async function openTunnelUrl(tunnel: PublicTunnel, context: PublicAccessActionContext): Promise<void> {
  const target = openableLoginUrl(tunnel.public_url);
  const opened = target !== null && (await context.launcher.openUrl(target));
  if (!opened && context.isMounted()) showPublicAccessNotice(BROWSER_NOT_OPENED_TEXT);
}
