// The session's controls in a column along the stage's right edge: round
// buttons, blue while their function is on, each shown only where it applies
// (the keyboard ones not while view-only, the privacy screen for Windows hosts
// with the host service, audio when the host streams sound, the Cmd/Ctrl swap
// for Mac peers or once it was set by hand).

import AutoMode from "@mui/icons-material/AutoMode";
import DesktopAccessDisabled from "@mui/icons-material/DesktopAccessDisabled";
import Keyboard from "@mui/icons-material/Keyboard";
import KeyboardAltOutlined from "@mui/icons-material/KeyboardAltOutlined";
import KeyboardCommandKey from "@mui/icons-material/KeyboardCommandKey";
import KeyboardHide from "@mui/icons-material/KeyboardHide";
import Mouse from "@mui/icons-material/Mouse";
import ToggleOff from "@mui/icons-material/ToggleOff";
import ToggleOn from "@mui/icons-material/ToggleOn";
import TouchApp from "@mui/icons-material/TouchApp";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import VolumeOff from "@mui/icons-material/VolumeOff";
import VolumeUp from "@mui/icons-material/VolumeUp";
import ZoomOutMap from "@mui/icons-material/ZoomOutMap";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import type { AppLocalizations } from "../l10n/app-localizations";
import type { DeskSwapCmdCtrlMode } from "../settings/other-preferences";
import { isMacPeer } from "./desk-keyboard";
import {
  isPrivacyAvailable,
  setSwapMode,
  toggleHostMute,
  toggleLocalSound,
  togglePrivacyScreen,
  toggleViewOnly,
} from "./desk-session-controls";
import type { DeskStreamViewerState } from "./desk-stream-viewer-state";

/**
 * Serves both as the menu row's React key and as the value its click handler branches on, so the
 * values must stay distinct.
 */
enum _AudioMenuAction {
  hostMute = "hostMute",
  playSound = "playSound",
}

/**
 * The values double as property names in the localized texts, where the swap menu looks its labels
 * up. Renaming one requires a text of the same name.
 */
enum _SwapLabel {
  auto = "auto",
  on = "on",
  off = "off",
}

/**
 * Rows of the swap menu in display order. The label selects the text, while the mode is what gets
 * compared with the state and handed to setSwapMode, so the two must not be mixed up.
 */
const SWAP_MODES: readonly { label: _SwapLabel; mode: DeskSwapCmdCtrlMode; icon: React.ReactNode }[] = [
  { label: _SwapLabel.auto, mode: "", icon: <AutoMode /> },
  { label: _SwapLabel.on, mode: "on", icon: <ToggleOn /> },
  { label: _SwapLabel.off, mode: "off", icon: <ToggleOff /> },
];

/** The toolbar's buttons (38) with 8 on each side: the strip the picture leaves free. */
export const DESK_TOOLBAR_COLUMN = 54;

/**
 * What a toolbar button needs from its caller. The title is both the tooltip and the accessible
 * name, so it has to be given even though the button shows just an icon.
 */
interface ToolButtonProps {
  readonly title: string;
  readonly on?: boolean;
  readonly disabled?: boolean;
  /**
   * Receives the button element itself, which lets a menu button pass its anchor setter directly;
   * toggles ignore the argument.
   */
  readonly onClick: (anchor: HTMLElement) => void;
  readonly children: React.ReactNode;
}

/**
 * Draws one round button whose colour and pressed state both follow the same flag, so sighted and
 * screen reader users are told the same. A disabled button keeps its blue when on, which matters
 * for the view-only button of an Android peer. The 22 pixel icon plus the IconButton's 8 pixels of
 * padding on each side gives the 38 that DESK_TOOLBAR_COLUMN counts on, so changing the icon size
 * means changing that constant too.
 */
function ToolButton({ title, on = false, disabled = false, onClick, children }: ToolButtonProps) {
  const button = (
    <IconButton
      aria-label={title}
      aria-pressed={on}
      disabled={disabled}
      onClick={(event) => onClick(event.currentTarget)}
      sx={{
        color: "#fff",
        bgcolor: on ? "#1e88e5" : "rgba(0,0,0,0.45)",
        "&:hover": { bgcolor: on ? "#1976d2" : "rgba(0,0,0,0.6)" },
        "&.Mui-disabled": { color: "rgba(255,255,255,0.8)", bgcolor: on ? "#1e88e5" : "rgba(0,0,0,0.45)" },
        "& svg": { fontSize: 22 },
      }}
    >
      {children}
    </IconButton>
  );
  // A disabled button fires no events, so its tooltip needs a wrapper.
  return (
    <Tooltip title={title} placement="left">
      {disabled ? <span>{button}</span> : button}
    </Tooltip>
  );
}

export interface DeskToolbarProps {
  readonly state: DeskStreamViewerState;
  readonly texts: AppLocalizations;
  /**
   * Passed on untouched to togglePrivacyScreen. The answer may be undefined as well as true or
   * false, so code using it must allow for all three.
   */
  readonly confirmPrivacy: () => Promise<boolean | undefined>;
}

/**
 * Reads everything about the session from the viewer state on each draw and keeps nothing of its
 * own but the two menu anchors. It does not listen to the state itself, so it relies on its parent
 * redrawing it after a change. Clicks go through the session control functions or straight to the
 * keyboard, touchpad and zoom objects.
 */
export function DeskToolbar({ state, texts, confirmPrivacy }: DeskToolbarProps) {
  // The anchor doubles as the open flag: null means closed, an element means open and tells the
  // menu where to appear. Audio and swap have separate anchors, so one menu cannot open at the
  // other's button.
  const [audioAnchor, setAudioAnchor] = useState<HTMLElement | null>(null);
  const [swapAnchor, setSwapAnchor] = useState<HTMLElement | null>(null);
  const reply = state.connectReply;
  const keyboard = state.keyboard;
  const touchpad = state.pointer.touchpad;
  // An Android peer is forced to view-only when the state is built, so its button is shown as on
  // but cannot be pressed.
  const android = state.isAndroidPeer;
  // Either condition is enough. A mode of on or off keeps the button visible for a peer that is
  // not a Mac, so the choice can still be changed there.
  const showsSwap = state.swapMode !== "" || isMacPeer(state.peerOs);
  // Comparing with true turns a missing reply into false, so the audio button stays away until a
  // host has said it supports sound.
  const audioSupported = reply?.audioSupported === true;
  // Taken from the host's reply, unlike the Mac check above, which uses the system name the page
  // was opened with and so works before any reply.
  const windowsHost = reply?.platform === "windows";

  // Muting the remote computer is offered for Windows hosts alone; playing sound here is in the
  // list regardless. The second row is ticked when sound is not muted, the reverse of the stored
  // flag. With hostMuted true and audioMuted false, both rows are ticked and the toolbar button
  // shows the muted icon, since either mute is enough for that.
  const audioItems: { action: _AudioMenuAction; text: string; icon: React.ReactNode; selected: boolean }[] = [
    ...(windowsHost
      ? [
          {
            action: _AudioMenuAction.hostMute,
            text: texts.muteRemoteComputer,
            icon: <VolumeOff />,
            selected: state.hostMuted,
          },
        ]
      : []),
    {
      action: _AudioMenuAction.playSound,
      text: texts.playSound,
      icon: <VolumeUp />,
      selected: !state.audioMuted,
    },
  ];

  // Positioned absolutely, so the strip is placed against its nearest positioned ancestor and
  // takes no room in the layout. Moving it down by half the parent and back up by half its own
  // height keeps it centred however many buttons are shown. The 8 pixels at the right are part of
  // the 54 in DESK_TOOLBAR_COLUMN.
  return (
    <Box
      data-testid="desk-toolbar"
      sx={{
        position: "absolute",
        right: 8,
        top: "50%",
        transform: "translateY(-50%)",
        display: "flex",
        flexDirection: "column",
        gap: "10px",
      }}
    >
      <ToolButton
        title={texts.viewOnly}
        on={state.viewOnly}
        disabled={android}
        onClick={() => void toggleViewOnly(state)}
      >
        {state.viewOnly ? <Visibility /> : <VisibilityOutlined />}
      </ToolButton>
      {!state.viewOnly && (
        <>
          <ToolButton
            title={texts.keyboard}
            on={keyboard.softKeyboardShown}
            onClick={() =>
              keyboard.softKeyboardShown ? keyboard.hideSoftKeyboard() : keyboard.showSoftKeyboard()
            }
          >
            {keyboard.softKeyboardShown ? <KeyboardHide /> : <Keyboard />}
          </ToolButton>
          <ToolButton
            title={texts.specialKeys}
            on={keyboard.barShown}
            onClick={() => keyboard.setBarShown(!keyboard.barShown)}
          >
            <KeyboardAltOutlined />
          </ToolButton>
          <ToolButton
            title={touchpad.on ? texts.hideTouchpadMode : texts.showTouchpadMode}
            on={touchpad.on}
            onClick={() => touchpad.toggleTouchpadMode()}
          >
            {touchpad.on ? <TouchApp /> : <Mouse />}
          </ToolButton>
        </>
      )}
      <ToolButton title={texts.resetZoom} onClick={() => state.pointer.zoom.resetZoom()}>
        <ZoomOutMap />
      </ToolButton>
      {isPrivacyAvailable(state) && (
        <ToolButton
          title={texts.privacyScreen}
          on={state.privacyScreenOn}
          onClick={() => void togglePrivacyScreen(state, confirmPrivacy)}
        >
          <DesktopAccessDisabled />
        </ToolButton>
      )}
      {audioSupported && (
        <ToolButton title={texts.audio} on={false} onClick={setAudioAnchor}>
          {state.audioMuted || state.hostMuted ? <VolumeOff /> : <VolumeUp />}
        </ToolButton>
      )}
      {showsSwap && (
        <ToolButton title={texts.swapCmdCtrl} onClick={setSwapAnchor}>
          <KeyboardCommandKey />
        </ToolButton>
      )}
      <Menu anchorEl={audioAnchor} open={audioAnchor !== null} onClose={() => setAudioAnchor(null)}>
        {audioItems.map((item) => (
          <MenuItem
            key={item.action}
            selected={item.selected}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closes the menu before the toggle starts, so it does not stay open while the
              // change is still under way.
              setAudioAnchor(null);
              // Whatever is not hostMute falls through to the local sound toggle, so a third
              // action would need its own branch here.
              void (item.action === _AudioMenuAction.hostMute
                ? toggleHostMute(state)
                : toggleLocalSound(state));
            }}
          >
            <ListItemIcon>{item.icon}</ListItemIcon>
            <ListItemText>{item.text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      <Menu anchorEl={swapAnchor} open={swapAnchor !== null} onClose={() => setSwapAnchor(null)}>
        <MenuItem disabled>{texts.swapCmdCtrl}</MenuItem>
        {SWAP_MODES.map((entry) => (
          <MenuItem
            key={entry.label}
            selected={state.swapMode === entry.mode}
            onClick={() => {
              setSwapAnchor(null);
              // The promise is deliberately not awaited; the tick moves once the state holds the
              // new mode and the toolbar is redrawn.
              void setSwapMode(state, entry.mode);
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>{texts[entry.label]}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
