/*
 * Draws the buttons at the end of a device row and the menu behind the last of them. Row buttons
 * and menu items take their label and icon from one function and report a click through one
 * handler, so this code performs no action itself. The menu's open state is the element it hangs
 * on, and its items are worked out only while it is open. Clicks are stopped here so that they do
 * not reach the row around the buttons.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import DesktopWindowsOutlinedIcon from "@mui/icons-material/DesktopWindowsOutlined";
import DnsOutlinedIcon from "@mui/icons-material/DnsOutlined";
import FolderOpenOutlinedIcon from "@mui/icons-material/FolderOpenOutlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import NetworkPingIcon from "@mui/icons-material/NetworkPing";
import PowerSettingsNewIcon from "@mui/icons-material/PowerSettingsNew";
import PublicIcon from "@mui/icons-material/Public";
import PublicOffIcon from "@mui/icons-material/PublicOff";
import TerminalIcon from "@mui/icons-material/Terminal";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type MouseEvent, useState } from "react";
import type { Peer } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import type { IconComponent } from "../ui/icon-component";
import { useLazyTooltip } from "../ui/lazy-tooltip";
import { plainIcon } from "../ui/plain-icon";
import { isReachable, type PeerAction, peerMenuActions } from "./peer-actions";
import { rowClass } from "./peer-row-styles";
import { peerRemoteDesktopTarget } from "./remote-desktop-target";

export type PeerActionHandler = (peer: Peer, action: PeerAction) => void;

/** A menu item's label and icon. */
export function peerActionLabel(
  action: PeerAction,
  peer: Peer,
  isExitNode: boolean,
  l10n: AppLocalizations,
): { label: string; icon: IconComponent } {
  // There is no default case: with strict null checks, a new PeerAction without a case here fails
  // to compile, because the function could then end without a return.
  switch (action) {
    case "browseFiles":
      return { label: l10n.browseFiles, icon: FolderOpenOutlinedIcon };
    case "ssh":
      return { label: l10n.openTerminal, icon: TerminalIcon };
    case "wake":
      return { label: l10n.wake, icon: PowerSettingsNewIcon };
    case "ping":
      return { label: "Ping", icon: NetworkPingIcon };
    case "remoteDesktop": {
      // The target can be missing; the icon then falls back to the DNS one and the label to the
      // general remote control text.
      const target = peerRemoteDesktopTarget(peer);
      const icon = target?.icon ?? DnsOutlinedIcon;
      // Tested before the protocol, so an Android device reads "view screen" even if its target is
      // VNC. The case of the system's name does not matter.
      if (peer.os.toLowerCase() === "android") return { label: l10n.viewScreen, icon };
      const label =
        target?.protocol === "RDP"
          ? l10n.rdp
          : target?.protocol === "VNC"
            ? l10n.screenSharing
            : l10n.remoteControl;
      return { label, icon };
    }
    case "rdp":
      return { label: l10n.rdp, icon: DesktopWindowsOutlinedIcon };
    case "copyIP":
      return { label: l10n.copyIp, icon: ContentCopyIcon };
    case "copyDnsName":
      return { label: l10n.copyDnsName, icon: ContentCopyIcon };
    // One action serves both directions. isExitNode changes only the words and the icon; whoever
    // handles the action has to tell setting from clearing.
    case "exitNode":
      return isExitNode
        ? { label: l10n.unsetExitNode, icon: PublicOffIcon }
        : { label: l10n.useAsExitNode, icon: PublicIcon };
    case "delete":
      return { label: l10n.delete, icon: DeleteOutlineIcon };
  }
}

export interface PeerRowActionsProps {
  readonly peer: Peer;
  readonly l10n: AppLocalizations;
  /**
   * Drops the files and terminal buttons from the row. The menu's list of actions is told as well,
   * through peerMenuActions.
   */
  readonly compact: boolean;
  /**
   * While true, the spinner takes the place of all the buttons, the menu included.
   */
  readonly pingInFlight: boolean;
  readonly isExitNode: boolean;
  /**
   * Used only to work out which actions the menu offers; the wording of the exit-node item follows
   * isExitNode, so the two should describe the same moment.
   */
  readonly activeExitNodeId: string;
  readonly onAction: PeerActionHandler;
}

interface RowIconButtonProps {
  readonly label: string;
  readonly icon: IconComponent;
  readonly testId: string;
  /** A disabled button sits in a span that takes the pointer for it. */
  readonly disabled?: boolean;
  readonly onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}

/**
 * A round icon button with its label as a tooltip, as plain elements styled
 * by the rows' stylesheet. A disabled one sits in a span, which takes the
 * pointer and the tooltip in its place; an enabled one needs none, and every
 * row coming into view is drawn with fewer elements for it.
 */
function RowIconButton({ label, icon, testId, disabled = false, onClick }: RowIconButtonProps) {
  // The trigger goes on exactly one element: the button when enabled, the span around it when
  // disabled, since a disabled button does not reliably get pointer events.
  const { trigger, tooltip } = useLazyTooltip(label);
  const button = (
    <button
      type="button"
      className={rowClass.button}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      onClick={onClick}
      {...(disabled ? {} : trigger)}
    >
      {plainIcon(icon, rowClass.buttonIcon)}
    </button>
  );
  return (
    <>
      {disabled ? <span {...trigger}>{button}</span> : button}
      {tooltip}
    </>
  );
}

/** The row's trailing buttons and its menu; a spinner while the peer's ping runs. */
export function PeerRowActions(props: PeerRowActionsProps) {
  const { peer, l10n, compact, pingInFlight, isExitNode, onAction } = props;
  // Holds both the menu's position and whether it is open: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu joins the row when first opened and then stays (its closing
  // animation needs it): thousands of rows scroll past without one each.
  const [menuMounted, setMenuMounted] = useState(false);
  // Comes after the hooks, so their order is the same with and without a ping. The component stays
  // in place meanwhile and its state survives; a ping chosen from the menu has already cleared the
  // anchor, so the menu does not reappear when the spinner goes.
  if (pingInFlight) {
    return (
      <Box data-testid="ping-in-flight" sx={{ width: 40, display: "flex", justifyContent: "center" }}>
        <CircularProgress size={18} />
      </Box>
    );
  }
  const reachable = isReachable(peer);
  // React passes events up the component tree, even out of a menu that is drawn elsewhere in the
  // DOM. Without this, a click on the backdrop or between the buttons could count as a click on
  // the row.
  const stop = (event: MouseEvent) => event.stopPropagation();
  // Returns the click handler for one action. The menu is closed before the action is reported;
  // for the row's own buttons the anchor is already null and that step changes nothing.
  const run = (action: PeerAction) => (event: MouseEvent) => {
    event.stopPropagation();
    setAnchor(null);
    onAction(peer, action);
  };
  // A closed menu needs no items, so a row that is merely scrolled past never works out its
  // actions.
  const actions = anchor !== null ? peerMenuActions(peer, compact, props.activeExitNodeId) : [];
  return (
    <div onClick={stop} className={rowClass.buttons}>
      {!compact &&
        (["browseFiles", "ssh"] as const).map((action) => {
          // isExitNode has no effect on these two actions; it is passed because the function
          // serves the menu too.
          const { label, icon } = peerActionLabel(action, peer, isExitNode, l10n);
          return (
            <RowIconButton
              key={action}
              label={label}
              icon={icon}
              testId={`device-${action === "browseFiles" ? "files" : "terminal"}-${peer.id}`}
              disabled={!reachable}
              onClick={run(action)}
            />
          );
        })}
      <RowIconButton
        label={l10n.more}
        icon={MoreVertIcon}
        testId="peer-menu-button"
        onClick={(event) => {
          event.stopPropagation();
          // React applies both updates in one draw, so the first click mounts the menu already
          // open. Later clicks only set the anchor.
          setMenuMounted(true);
          // currentTarget is the button itself even when the click landed on the icon inside it,
          // and it has to be read during the handler, as it is cleared afterwards.
          setAnchor(event.currentTarget);
        }}
      />
      {menuMounted && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={stop}>
          {actions.map((action) => {
            // Renamed to a capital letter because JSX takes a lower-case tag for a plain HTML
            // element.
            const { label, icon: Icon } = peerActionLabel(action, peer, isExitNode, l10n);
            // Deleting is the one item drawn in the error colour, on both its icon and its text.
            const danger = action === "delete";
            return (
              <MenuItem key={action} data-action={action} onClick={run(action)}>
                <ListItemIcon>
                  <Icon fontSize="small" color={danger ? "error" : undefined} />
                </ListItemIcon>
                <ListItemText slotProps={{ primary: { noWrap: true, color: danger ? "error" : undefined } }}>
                  {label}
                </ListItemText>
              </MenuItem>
            );
          })}
        </Menu>
      )}
    </div>
  );
}
