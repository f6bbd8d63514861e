// The card and the leading tile that the device rows and this device's entry share.

import Box from "@mui/material/Box";
import { alpha, type Theme } from "@mui/material/styles";
import type { SystemStyleObject } from "@mui/system";
import type { IconComponent } from "../ui/icon-component";
import { schemeOf } from "../ui/theme";

/** A rounded card; a selected one is tinted and outlined in the primary colour. */
export function deviceCardSx(selected: boolean, tappable: boolean) {
  return (theme: Theme): SystemStyleObject<Theme> => {
    const primary = theme.palette.primary.main;
    const scheme = schemeOf(theme);
    return {
      display: "flex",
      alignItems: "center",
      gap: 1.5,
      p: 1.5,
      borderRadius: "14px",
      bgcolor: selected ? alpha(primary, 0.08) : scheme.surfaceContainer,
      border: selected ? `1.5px solid ${primary}` : `1px solid ${scheme.outlineVariant}`,
      transition: "background-color 200ms, border-color 200ms",
      cursor: tappable ? "pointer" : "default",
      boxSizing: "border-box",
    };
  };
}

/** A rounded square tinted with `color`, holding the icon in that colour. */
export function DeviceTile({ icon: Icon, color }: { readonly icon: IconComponent; readonly color: string }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: 2.5,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: alpha(color, 0.12),
      }}
    >
      <Icon sx={{ fontSize: 22, color }} />
    </Box>
  );
}
