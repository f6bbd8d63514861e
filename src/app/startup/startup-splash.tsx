import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { seedColor } from "../../ui/theme";
import { BrandMark } from "../../ui/brand-mark";

/**
 * What the gate shows while the stored sign-in is being confirmed. Its text
 * is fixed English: it shows before the account state, and in every language.
 */
export function StartupSplash() {
  return (
    <Box
      sx={{
        minHeight: "100%",
        bgcolor: "background.default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <BrandMark size={64} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          Talvora
        </Typography>
        <LinearProgress
          aria-label="Signing you in"
          sx={{
            width: 120,
            height: 3,
            borderRadius: 2,
            bgcolor: "action.hover",
            "& .MuiLinearProgress-bar": { bgcolor: seedColor },
          }}
        />
        <Typography variant="caption" sx={{ color: "text.secondary" }}>
          Signing you in…
        </Typography>
      </Box>
    </Box>
  );
}
