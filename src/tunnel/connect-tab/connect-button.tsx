import LinkIcon from "@mui/icons-material/Link";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import LoginIcon from "@mui/icons-material/Login";
import RefreshIcon from "@mui/icons-material/Refresh";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { type MouseEvent, type ReactNode, useCallback, useRef, useState } from "react";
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
import { useSingleFlight } from "../../ui/use-single-flight";

export interface ConnectButtonProps extends ConnectButtonFlags {
  readonly onConnect: () => Promise<void> | undefined;
  readonly onDisconnect: () => Promise<void> | undefined;
  /** The host is away: no command can reach the engine. */
  readonly disabled?: boolean;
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

/** Whether an action brings the tunnel up, takes it down, or signs in. */
function directionOf(action: ConnectButtonAction): "up" | "down" | "signIn" {
  if (action === "cancel" || action === "disconnect") return "down";
  if (action === "retry" || action === "connect") return "up";
  return "signIn";
}

/** The card's one button: sign in, cancel a connect, retry, connect or disconnect. */
export function ConnectButton(props: ConnectButtonProps) {
  const { onConnect, onDisconnect, onSignIn } = props;
  const l10n = appLocalizationsOf();
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const action = connectButtonAction(props);
  // The action the button showed when the pointer went down: the face may
  // change before the click lands (a reloaded page reconnecting by itself),
  // and the press belongs to what the user saw.
  const pressedAction = useRef<ConnectButtonAction | null>(null);
  const command = useSingleFlight(
    useCallback(
      (pressed: ConnectButtonAction) => {
        if (action === null || directionOf(pressed) !== directionOf(action)) {
          // What the press asked for is already under way (or already done).
          return undefined;
        }
        if (action === "cancel" || action === "disconnect") return onDisconnect();
        if (action === "retry" || action === "connect") return onConnect();
        return undefined;
      },
      [action, onConnect, onDisconnect],
    ),
  );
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

  const onClick = (event: MouseEvent) => {
    const pressed = pressedAction.current ?? action;
    pressedAction.current = null;
    // The second click of a double click is the same press.
    if (event.detail > 1) return;
    if (pressed === "signIn" && action === "signIn") {
      signInFromConnectButton().catch((error: unknown) =>
        logError("sign-in from the Connect tab failed", error),
      );
      return;
    }
    command(pressed);
  };

  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      data-action={action}
      startIcon={iconOf(action, busy)}
      disabled={props.disabled === true || (action === "signIn" && busy)}
      onClick={onClick}
      onPointerDown={() => {
        pressedAction.current = action;
      }}
      onPointerCancel={() => {
        pressedAction.current = null;
      }}
      onPointerLeave={() => {
        pressedAction.current = null;
      }}
      sx={{ py: 1.25 }}
    >
      {labelOf(l10n, action)}
    </Button>
  );
}
