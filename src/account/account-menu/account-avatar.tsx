/*
 * Draws the round account mark in one of three looks picked by the visual state. The caller works
 * out the state, so nothing here reads the scope. The compact flag sets the diameter, and the
 * letter, question mark and icon are sized as fractions of it. The same text serves as tooltip and
 * accessible name.
 */
import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { schemeOf } from "../../ui/theme";
import { _AccountVisualState, initialOf } from "./account-menu-rules";

/** The blue-to-teal fill of a signed-in account. */
export const accountGradient = "linear-gradient(135deg, #4361D3 0%, #18A394 100%)";
/**
 * Used at full strength for the icon, at 0.4 opacity for the border and at 0.15 for the fill.
 */
const amber = "#D97706";

export interface AccountAvatarProps {
  readonly visualState: _AccountVisualState;
  /** This device's name. */
  readonly labelText: string;
  readonly compact: boolean;
}

/** A round face for the account state: the device's initial, a guest's "?", or a cloud-off mark. */
export function AccountAvatar({ visualState, labelText, compact }: AccountAvatarProps) {
  const l10n = appLocalizationsOf();
  const size = compact ? 32 : 40;
  // Only a signed-in account is announced by the device name; the other states use the menu's
  // label, or an empty text without localizations.
  const tooltip = visualState === _AccountVisualState.signedIn ? labelText : (l10n?.accountMenu ?? "");
  return (
    <Tooltip title={tooltip}>
      <Box
        data-testid="account-avatar"
        data-state={visualState}
        aria-label={tooltip}
        role="img"
        sx={(theme) => {
          const scheme = schemeOf(theme);
          const base = {
            width: size,
            height: size,
            flex: "none",
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontWeight: 700,
            lineHeight: 1,
            userSelect: "none",
          } as const;
          switch (visualState) {
            case _AccountVisualState.signedIn:
              // The initial scales with the circle: 40 gives 16.8 and 32 gives 13.44.
              return { ...base, background: accountGradient, color: "#FFFFFF", fontSize: size * 0.42 };
            case _AccountVisualState.guest:
              return {
                ...base,
                bgcolor: scheme.surfaceContainerHighest,
                border: `1px solid ${scheme.outline}`,
                color: scheme.onSurfaceVariant,
                fontSize: size * 0.5,
              };
            // Takes the unauthed state. It sets no font size because the icon carries its own, 22
            // in a circle of 40.
            default:
              return {
                ...base,
                bgcolor: alpha(amber, 0.15),
                border: `1px solid ${alpha(amber, 0.4)}`,
                color: amber,
              };
          }
        }}
      >
        {visualState === _AccountVisualState.signedIn && initialOf(labelText)}
        {visualState === _AccountVisualState.guest && "?"}
        {visualState === _AccountVisualState.unauthed && (
          <CloudOffOutlinedIcon sx={{ fontSize: size * 0.55, color: "inherit" }} />
        )}
      </Box>
    </Tooltip>
  );
}
