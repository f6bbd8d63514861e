import LinkIcon from "@mui/icons-material/Link";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import LoginIcon from "@mui/icons-material/Login";
import RefreshIcon from "@mui/icons-material/Refresh";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useState } from "react";
import { logError } from "../../logging/app-logger";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import {
  type ConnectButtonAction,
  type ConnectButtonFlags,
  connectButtonAction,
} from "./connect-button-face";
import { signInLabel } from "./connect-tab-texts";
import { useIsMounted } from "../../ui/use-mounted";

export interface ConnectButtonProps extends ConnectButtonFlags {
  readonly onConnect: () => void;
  readonly onDisconnect: () => void;
  /** Opens the sign-in flow; absent when there is no account scope. */
  readonly onSignIn?: (() => Promise<void>) | undefined;
}

function Spinner() {
  return <CircularProgress size={16} color="inherit" />;
}

function labelOf(l10n: AppLocalizations | null, action: ConnectButtonAction): string {
  if (l10n === null) return "";
  switch (action) {
    case "signIn":
      return signInLabel(l10n);
    case "cancel":
      return l10n.connecting;
    case "retry":
      return l10n.retry;
    case "connect":
      return l10n.connectAction;
    case "disconnect":
      return l10n.disconnect;
  }
}

function iconOf(action: ConnectButtonAction, busy: boolean): ReactNode {
  switch (action) {
    case "signIn":
      return busy ? <Spinner /> : <LoginIcon />;
    case "cancel":
      return <Spinner />;
    case "retry":
      return <RefreshIcon />;
    case "connect":
      return <LinkIcon />;
    case "disconnect":
      return <LinkOffIcon />;
  }
}

/** The card's one button: sign in, cancel a connect, retry, connect or disconnect. */
export function ConnectButton(props: ConnectButtonProps) {
  const { onConnect, onDisconnect, onSignIn } = props;
  const l10n = appLocalizationsOf();
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();

  const action = connectButtonAction(props);
  if (action === null) return null;

  /** Runs the sign-in flow; a failure clears `busy` and reaches the caller. */
  async function signInFromConnectButton(): Promise<void> {
    if (onSignIn === undefined) return;
    setBusy(true);
    try {
      await onSignIn();
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  const onClick = () => {
    switch (action) {
      case "signIn":
        signInFromConnectButton().catch((error: unknown) =>
          logError("sign-in from the Connect tab failed", error),
        );
        return;
      case "cancel":
      case "disconnect":
        onDisconnect();
        return;
      case "retry":
      case "connect":
        onConnect();
        return;
    }
  };

  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      data-action={action}
      startIcon={iconOf(action, busy)}
      disabled={action === "signIn" && busy}
      onClick={onClick}
      sx={{ py: 1.25 }}
    >
      {labelOf(l10n, action)}
    </Button>
  );
}
