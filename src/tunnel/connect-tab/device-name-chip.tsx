/*
 * Renders the device name as a pill-shaped button between a badge icon and a pencil icon. The chip
 * keeps no state: the name comes in as a prop, and a tap is handed to onRename. The disabled flag
 * both blocks the tap and decides whether the button is wrapped in a tooltip.
 */
import BadgeOutlinedIcon from "@mui/icons-material/BadgeOutlined";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { monospaceFontFamily } from "../../ui/theme";
import { appLocalizationsOf } from "../../l10n/localizations-context";

export interface DeviceNameChipProps {
  readonly name: string;
  readonly onRename: () => void;
  readonly disabled?: boolean;
}

/** This device's name; a tap opens the rename dialog. */
export function DeviceNameChip({ name, onRename, disabled = false }: DeviceNameChipProps) {
  const l10n = appLocalizationsOf();
  // Read as a concrete colour because alpha() computes with it; a palette path such as
  // "secondary.main" would not do.
  const secondary = useTheme().palette.secondary.main;
  // Built once and used by both return branches. The zero minimum width lets the text shrink
  // inside the flex row, so a long name ends in an ellipsis instead of pushing the pencil out; the
  // aria-label still carries it whole.
  const chip = (
    <ButtonBase
      onClick={onRename}
      disabled={disabled}
      data-testid="device-name-chip"
      // Named by the name it shows, then by what a tap does.
      aria-label={`${name}, ${l10n?.editHostname ?? ""}`}
      sx={{
        alignSelf: "flex-start",
        maxWidth: "100%",
        display: "inline-flex",
        alignItems: "center",
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: "999px",
        bgcolor: alpha(secondary, 0.1),
        border: `1px solid ${alpha(secondary, 0.28)}`,
        color: "text.primary",
      }}
    >
      <BadgeOutlinedIcon sx={{ fontSize: 16, color: secondary }} />
      <Typography
        sx={{
          fontFamily: monospaceFontFamily,
          fontSize: 12,
          fontWeight: 600,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {name}
      </Typography>
      <EditOutlinedIcon sx={{ fontSize: 14, color: secondary }} />
    </ButtonBase>
  );
  // A disabled button gets no pointer events, so it carries no tooltip.
  return disabled ? chip : <Tooltip title={l10n?.editHostname ?? ""}>{chip}</Tooltip>;
}
