/*
 * Draws the row that stands for this device in the device list: tinted icon, name, optional IPv4
 * address and a chevron. It keeps no state; selection, running state and the tap handler come from
 * the parent, and the exported component is the memoised form of the view.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import SmartphoneIcon from "@mui/icons-material/Smartphone";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { DeviceTile, deviceCardSx } from "./device-card";
import { monospaceFontFamily, schemeOf, statusStoppedColor } from "../ui/theme";

export interface ThisDeviceEntryProps {
  readonly name: string;
  /** This device's IPv4 address, empty when none is known. */
  readonly ipv4: string;
  readonly running: boolean;
  readonly selected: boolean;
  /**
   * The memo compares props shallowly, so a parent that passes a new function on every render
   * makes the row render again each time.
   */
  readonly onTap?: () => void;
}

/**
 * Without onTap the card styles are told that the row cannot be tapped. A false selected becomes
 * undefined, which drops the data-selected attribute altogether instead of writing "false".
 */
function ThisDeviceEntryView({ name, ipv4, running, selected, onTap }: ThisDeviceEntryProps) {
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const primary = theme.palette.primary.main;
  const tint = running ? primary : statusStoppedColor;
  return (
    <Box
      data-testid="this-device-entry"
      data-selected={selected || undefined}
      onClick={onTap}
      sx={deviceCardSx(selected, onTap !== undefined)}
    >
      <DeviceTile icon={SmartphoneIcon} color={tint} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-ellipsis="device-name" noWrap sx={{ fontWeight: 600, fontSize: 15 }}>
          {name}
        </Typography>
        {ipv4 !== "" && (
          <Typography
            noWrap
            sx={{ fontFamily: monospaceFontFamily, fontSize: 12, color: scheme.onSurfaceVariant }}
          >
            {ipv4}
          </Typography>
        )}
      </Box>
      <ChevronRightIcon sx={{ color: scheme.onSurfaceVariant }} />
    </Box>
  );
}

/** The entry for this device at the top of the list. */
export const ThisDeviceEntry = memo(ThisDeviceEntryView);
