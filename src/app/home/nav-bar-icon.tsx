import Box from "@mui/material/Box";
import type { IconComponent } from "../../ui/icon-component";
import { statusErrorColor } from "../../ui/theme";

/** A navigation icon; with a count of 1 or more it carries a small red dot at its top-right corner. */
export function NavBarIcon({ icon: Icon, count }: { icon: IconComponent; count: number }) {
  return (
    <Box sx={{ position: "relative", display: "inline-flex" }}>
      <Icon />
      {count >= 1 && (
        <Box
          data-testid="nav-badge-dot"
          sx={{
            position: "absolute",
            top: 0,
            right: -2,
            width: 8,
            height: 8,
            borderRadius: "50%",
            bgcolor: statusErrorColor,
          }}
        />
      )}
    </Box>
  );
}
