/*
 * Draws the tunnel's state as a tinted card and offers the one button that connects, disconnects
 * or signs in. The state and the need for a sign-in arrive as props and together settle the texts,
 * the button's face and whether the quick links show. The card holds no state and subscribes to
 * nothing: the counts it reads from the controller are as fresh as the parent's last render.
 * Connecting and signing in go through callbacks, while disconnecting goes straight to the
 * controller.
 */
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { PulsingDot } from "../../ui/pulsing-dot";
import { mixColors, readableOn } from "../../ui/readable-color";
import type { EngineStatus } from "../../engine/engine-status";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import type { TunnelController } from "../tunnel-controller";
import { cardFlagsOf } from "./connect-button-face";
import { ConnectButton } from "./connect-button";
import { statusDescriptionFor, statusHeadlineFor, statusLabelFor } from "./connect-tab-texts";
import { ConnectionDetailsPanel } from "./connection-details-panel";
import { DeviceNameChip } from "./device-name-chip";
import { onlineCountOf } from "./quick-link-counts";
import { QuickLinksRow } from "./quick-links-row";
import { statusColorFor } from "./status-palette";

/**
 * The status is passed beside the controller because the two can differ: while the host is away
 * the tab hands over a status whose state is unknown. Whatever depends on the state should
 * therefore read status, not controller.status.
 */
export interface ConnectionCardProps {
  readonly status: EngineStatus;
  readonly controller: TunnelController;
  readonly onConnect: () => Promise<void> | undefined;
  /** The account scope's sign-in; absent without a scope. */
  readonly onSignIn?: (() => Promise<void>) | undefined;
  /** No account scope, or one whose account state is not settled. */
  readonly needsSignIn: boolean;
  /**
   * An empty name leaves the chip out, and with it the way to rename the device.
   */
  readonly deviceName: string;
  readonly onRenameDevice: () => void;
  readonly onSelectTab: (index: number) => void;
  /** The conversations the message history holds, for the messages link. */
  readonly conversationCount: number;
  /**
   * This and the nudge arrive ready-made because they need the settings store or the tab's engine,
   * which the card isn't given. The TUN card shows in each state, the nudge only while running.
   */
  readonly systemTunCard: ReactNode;
  readonly remoteCommandsNudge: ReactNode;
  /** The host is away: the commands are disabled. */
  readonly disabled?: boolean;
}

/** The tunnel's state in one large card, with the button that changes it. */
export function ConnectionCard(props: ConnectionCardProps) {
  const { status, controller, needsSignIn } = props;
  const l10n = appLocalizationsOf();
  const state = status.state;
  const color = statusColorFor(state);
  // One set of flags feeds both the button and the quick links, so the two can't disagree about
  // the state.
  const { active, starting, showSignIn } = cardFlagsOf(state, needsSignIn);
  // Narrower than active, which also covers needsLogin: there the quick links show, but the nudge
  // and the details panel wait for a running tunnel.
  const running = state === "running";

  // The label's colour is worked out against the background mixed with 0.12 of the status colour,
  // the same share as the strong end of the gradient. Change one and the other has to follow, or
  // the contrast is computed for a tint that isn't there.
  return (
    <Box
      data-testid="connection-card"
      data-state={state}
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        p: 2.25,
        borderRadius: "18px",
        border: `1px solid ${alpha(color, 0.35)}`,
        background: `linear-gradient(135deg, ${alpha(color, 0.12)} 0%, ${alpha(color, 0.02)} 100%)`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
        <PulsingDot color={color} active={state === "starting" || state === "error"} />
        <Typography
          data-testid="status-label"
          sx={(theme) => ({
            fontSize: 13,
            fontWeight: 700,
            letterSpacing: 0.3,
            // Over the card's tint of the same colour, in a tone that reads.
            color: readableOn(color, mixColors(theme.palette.background.default, color, 0.12)),
          })}
        >
          {l10n !== null ? statusLabelFor(l10n, state) : ""}
        </Typography>
      </Box>
      <Box>
        <Typography
          component="h2"
          variant="h5"
          data-testid="status-headline"
          sx={{ fontWeight: 700, letterSpacing: -0.5 }}
        >
          {l10n !== null ? statusHeadlineFor(l10n, state, needsSignIn) : ""}
        </Typography>
        <Typography variant="body1" sx={{ color: "text.secondary", mt: 0.5 }}>
          {l10n !== null ? statusDescriptionFor(l10n, state, needsSignIn) : ""}
        </Typography>
      </Box>
      {props.deviceName !== "" && (
        <DeviceNameChip
          name={props.deviceName}
          onRename={props.onRenameDevice}
          disabled={props.disabled === true}
        />
      )}
      {props.systemTunCard}
      <ConnectButton
        state={state}
        active={active}
        starting={starting}
        showSignIn={showSignIn}
        onConnect={props.onConnect}
        onDisconnect={() => controller.disconnect()}
        onSignIn={props.onSignIn}
        disabled={props.disabled === true}
      />
      <QuickLinksRow
        onSelectTab={props.onSelectTab}
        active={active}
        unseenFileDrops={controller.unseenFileDrops}
        conversationCount={props.conversationCount}
        onlineCount={onlineCountOf(controller)}
      />
      {running && props.remoteCommandsNudge}
      {running && <ConnectionDetailsPanel status={status} controller={controller} />}
    </Box>
  );
}
