import HubIcon from "@mui/icons-material/Hub";
import Box from "@mui/material/Box";

export interface BrandMarkProps {
  /** Edge length in pixels. */
  readonly size?: number;
}

/** The product's mark: a rounded square in the blue-to-teal gradient with the white hub icon. */
export function BrandMark({ size = 40 }: BrandMarkProps) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: `${Math.round(size * 0.28)}px`,
        background: "linear-gradient(135deg, #4361D3 0%, #16A394 100%)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <HubIcon sx={{ color: "#FFFFFF", fontSize: Math.round(size * 0.6) }} />
    </Box>
  );
}
