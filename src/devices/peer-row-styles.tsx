// The device rows' looks, written once per theme as one stylesheet: a row is
// plain elements with class names, so that drawing thousands of them while
// scrolling works out no styles per row. Every colour a row can take (online
// or offline, selected or not, each pill's tone) is a class of its own.

import GlobalStyles from "@mui/material/GlobalStyles";
import { alpha, type Theme } from "@mui/material/styles";
import { memo } from "react";
import { mixColors, readableOn } from "../ui/readable-color";
import {
  monospaceFontFamily,
  schemeOf,
  statusErrorColor,
  statusOfflineColor,
  statusOnlineColor,
} from "../ui/theme";

/** Below this row width the pills get a line of their own, under the name and beside nothing. */
const PILLS_INLINE_MIN_PX = 560;

/** A pill's colour: the theme's primary, the muted text colour, or a status colour. */
export type PillTone = "primary" | "muted" | "online" | "error";

export const rowClass = {
  card: "peer-row",
  selected: "is-selected",
  tappable: "is-tappable",
  offline: "is-offline",
  grid: "peer-row-grid",
  tileCell: "peer-row-tile-cell",
  tile: "peer-row-tile",
  tileIcon: "peer-row-tile-icon",
  name: "peer-row-name",
  pills: "peer-row-pills",
  pillSlot: "peer-row-pill-slot",
  details: "peer-row-details",
  line: "peer-row-line",
  address: "peer-row-address",
  rate: "peer-row-rate",
  tags: "peer-row-tags",
  ping: "peer-row-ping",
  actions: "peer-row-actions",
  buttons: "peer-row-buttons",
  button: "peer-row-button",
  buttonIcon: "peer-row-button-icon",
  pill: "peer-row-pill",
  pillIcon: "peer-row-pill-icon",
  pillLabel: "peer-row-pill-label",
} as const;

/** The class of a pill in `tone`. */
export function pillToneClass(tone: PillTone): string {
  return `${rowClass.pill} tone-${tone}`;
}

// Typography's one-line text kept its class, which checks for cut texts look for.
export const ONE_LINE_CLASS = "MuiTypography-noWrap";

const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
const svgIcon = {
  userSelect: "none",
  width: "1em",
  height: "1em",
  display: "inline-block",
  flexShrink: 0,
  fill: "currentColor",
  transition: "fill 200ms cubic-bezier(0.4, 0, 0.2, 1)",
} as const;

function pillTones(theme: Theme): Record<PillTone, string> {
  return {
    primary: theme.palette.primary.main,
    muted: schemeOf(theme).onSurfaceVariant,
    online: statusOnlineColor,
    error: statusErrorColor,
  };
}

/** A pill's label is made readable on its own tint over the card. */
function pillStyles(theme: Theme, card: string, scope: string): Record<string, object> {
  const styles: Record<string, object> = {};
  for (const [tone, color] of Object.entries(pillTones(theme))) {
    const selector = `${scope} .${rowClass.pill}.tone-${tone}`;
    styles[selector] = { backgroundColor: alpha(color, 0.12), border: `1px solid ${alpha(color, 0.28)}` };
    styles[`${selector} .${rowClass.pillIcon}`] = { color };
    styles[`${selector} .${rowClass.pillLabel}`] = { color: readableOn(color, mixColors(card, color, 0.12)) };
  }
  return styles;
}

function iconButtonStyles(theme: Theme): Record<string, object> {
  const { action } = theme.palette;
  const button = `.${rowClass.button}`;
  return {
    [button]: {
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      position: "relative",
      boxSizing: "border-box",
      WebkitTapHighlightColor: "transparent",
      backgroundColor: "transparent",
      outline: 0,
      border: 0,
      margin: 0,
      cursor: "pointer",
      userSelect: "none",
      verticalAlign: "middle",
      appearance: "none",
      textDecoration: "none",
      textAlign: "center",
      flex: "0 0 auto",
      fontSize: theme.typography.pxToRem(24),
      padding: 8,
      borderRadius: "50%",
      color: action.active,
      transition: theme.transitions.create("background-color", {
        duration: theme.transitions.duration.shortest,
      }),
    },
    [`${button}:hover`]: { backgroundColor: alpha(action.active, action.hoverOpacity) },
    "@media (hover: none)": { [`${button}:hover`]: { backgroundColor: "transparent" } },
    [`${button}:disabled`]: {
      pointerEvents: "none",
      cursor: "default",
      backgroundColor: "transparent",
      color: action.disabled,
    },
    // The ring a keyboard focus or a press shows: a disc of the icon's colour
    // that grows in and, while focused, breathes.
    [`${button}::after`]: {
      content: '""',
      position: "absolute",
      inset: -0.5,
      borderRadius: "50%",
      backgroundColor: "currentColor",
      opacity: 0,
      pointerEvents: "none",
    },
    [`${button}:focus-visible::after`]: {
      opacity: 0.3,
      animation:
        "peer-row-ring-in 200ms cubic-bezier(0.4, 0, 0.2, 1), peer-row-ring 2500ms cubic-bezier(0.4, 0, 0.2, 1) 200ms infinite",
    },
    [`${button}:active::after`]: {
      opacity: 0.3,
      animation: "peer-row-ring-in 550ms cubic-bezier(0.4, 0, 0.2, 1)",
    },
    "@keyframes peer-row-ring-in": {
      "0%": { transform: "scale(0)", opacity: 0.1 },
      "100%": { transform: "scale(1)", opacity: 0.3 },
    },
    "@keyframes peer-row-ring": {
      "0%": { transform: "scale(1)" },
      "50%": { transform: "scale(0.92)" },
      "100%": { transform: "scale(1)" },
    },
    "@media (prefers-reduced-motion: reduce)": {
      [`${button}:focus-visible::after, ${button}:active::after`]: { animation: "none" },
    },
    [`.${rowClass.buttonIcon}`]: { ...svgIcon, fontSize: theme.typography.pxToRem(20) },
  };
}

function rowStyles(theme: Theme): Record<string, object> {
  const scheme = schemeOf(theme);
  const primary = theme.palette.primary.main;
  const muted = scheme.onSurfaceVariant;
  const selectedCard = mixColors(scheme.surface, primary, 0.08);
  const card = `.${rowClass.card}`;
  const grid = `.${rowClass.grid}`;
  const body = { margin: 0, fontFamily: theme.typography.fontFamily, lineHeight: 1.5 };
  return {
    [card]: {
      display: "flex",
      alignItems: "center",
      gap: 12,
      padding: 12,
      borderRadius: 14,
      backgroundColor: scheme.surfaceContainer,
      border: `1px solid ${scheme.outlineVariant}`,
      transition: "background-color 200ms, border-color 200ms",
      cursor: "default",
      boxSizing: "border-box",
      containerType: "inline-size",
    },
    [`${card}.${rowClass.selected}`]: {
      backgroundColor: alpha(primary, 0.08),
      border: `1.5px solid ${primary}`,
    },
    [`${card}.${rowClass.tappable}`]: { cursor: "pointer" },
    // The row's facts on a grid, so that the name and the address get the
    // room first: on a wide row the pills follow the name; on a narrower one
    // they move to a line below it that also runs under the actions, as do
    // the address and the rate, which wrap there rather than being cut.
    [grid]: {
      flex: "1 1 0%",
      minWidth: 0,
      display: "grid",
      columnGap: 12,
      gridTemplateColumns: "auto minmax(0, max-content) minmax(0, 1fr) auto",
      gridTemplateAreas: '"tile name pills actions" "tile details details actions"',
      alignItems: "center",
    },
    [`${grid} > .${rowClass.pills}`]: { marginLeft: -6 },
    [`${grid} > .${rowClass.details}`]: { marginTop: 4 },
    [`@container (max-width: ${PILLS_INLINE_MIN_PX - 0.02}px)`]: {
      [grid]: {
        gridTemplateColumns: "auto minmax(0, 1fr) auto",
        gridTemplateAreas: '"tile name actions" "tile pills pills" "tile details details"',
      },
      [`${grid} > .${rowClass.pills}`]: { marginLeft: 0, marginTop: 4 },
      // The buttons' own padding overhangs the name's line, so they do not push the lines below down.
      [`${grid} > .${rowClass.actions}`]: { marginTop: -8, marginBottom: -8 },
    },
    [`.${rowClass.tileCell}`]: { gridArea: "tile", alignSelf: "center" },
    [`.${rowClass.tile}`]: {
      width: 40,
      height: 40,
      borderRadius: 25,
      flexShrink: 0,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      backgroundColor: alpha(primary, 0.12),
      color: primary,
    },
    [`.${rowClass.tile}.${rowClass.offline}`]: {
      backgroundColor: alpha(statusOfflineColor, 0.12),
      color: statusOfflineColor,
    },
    [`.${rowClass.tileIcon}`]: { ...svgIcon, fontSize: 22 },
    // An offline row reads quieter through its colours; its text keeps full contrast.
    [`.${rowClass.name}`]: { ...body, ...oneLine, gridArea: "name", fontWeight: 600, fontSize: 15 },
    [`.${rowClass.name}.${rowClass.offline}`]: { color: muted },
    [`.${rowClass.pills}`]: { gridArea: "pills", display: "flex", flexWrap: "wrap", gap: 4 },
    [`.${rowClass.pillSlot}`]: { display: "flex", minWidth: 0, maxWidth: "100%" },
    [`.${rowClass.details}`]: {
      gridArea: "details",
      minWidth: 0,
      display: "flex",
      flexDirection: "column",
      gap: 4,
    },
    [`.${rowClass.line}`]: { display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 4 },
    [`.${rowClass.address}, .${rowClass.rate}`]: {
      ...body,
      fontWeight: 400,
      fontFamily: monospaceFontFamily,
      fontSize: 12,
      color: muted,
    },
    // An IPv6 address longer than the row breaks rather than being cut.
    [`.${rowClass.address}`]: { maxWidth: "100%", overflowWrap: "anywhere" },
    [`.${rowClass.rate}`]: { ...oneLine, maxWidth: 175 },
    [`.${rowClass.tags}`]: { display: "flex", flexWrap: "wrap", gap: 4 },
    [`.${rowClass.ping}`]: { display: "flex", minWidth: 0 },
    [`.${rowClass.actions}`]: { gridArea: "actions", alignSelf: "center", display: "flex" },
    [`.${rowClass.buttons}`]: { display: "flex", alignItems: "center", flexShrink: 0 },
    [`.${rowClass.pill}`]: {
      display: "inline-flex",
      alignItems: "center",
      gap: 4,
      padding: "2px 8px",
      borderRadius: 99990,
      minWidth: 0,
      maxWidth: "100%",
      boxSizing: "border-box",
    },
    [`.${rowClass.pillIcon}`]: { ...svgIcon, fontSize: 14 },
    [`.${rowClass.pillLabel}`]: {
      ...body,
      ...oneLine,
      fontSize: 12,
      fontWeight: 600,
      lineHeight: 1.4,
      minWidth: 0,
    },
    ...pillStyles(theme, scheme.surfaceContainer, card),
    ...pillStyles(theme, selectedCard, `${card}.${rowClass.selected}`),
    ...iconButtonStyles(theme),
  };
}

/**
 * The rows' stylesheet; drawn once beside the list, it follows the theme. It
 * takes no props, so the list's own redraws (one per refresh) leave it be.
 */
export const PeerRowStyles = memo(function PeerRowStyles() {
  return <GlobalStyles styles={rowStyles} />;
});
