// Renders the root overlay layer above pages and dialogs. The layer itself
// lets every pointer through; only what it shows takes them.

import Box from "@mui/material/Box";
import { appOverlays, type OverlayStack } from "./overlay-layer";
import { useListenable } from "./use-listenable";

export function OverlayHost({ overlays = appOverlays }: { readonly overlays?: OverlayStack }) {
  const entries = useListenable(overlays, (o) => o.entries);
  if (entries.length === 0) return null;
  return (
    <Box
      data-testid="overlay-layer"
      sx={(theme) => ({
        position: "fixed",
        inset: 0,
        pointerEvents: "none",
        zIndex: theme.zIndex.modal + 10,
      })}
    >
      {entries.map((entry) => (
        <Box key={entry.id}>{entry.content}</Box>
      ))}
    </Box>
  );
}
