/*
 * Draws a peer's drives as a wrapping row of cards and reports the letter of the one clicked.
 * Nothing is kept here: the list, the scan flag and the pick handler arrive as props, so a newly
 * found drive shows up when the caller renders again with a longer list. Each card's click is
 * bound to its own letter before it is passed down.
 */
import StorageIcon from "@mui/icons-material/Storage";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { EmptyStateView } from "../ui/empty-state-view";

export interface DriveTileProps {
  /**
   * Bare letter without a colon: "C" is shown as "C:" and gives the test id "drive-tile-C".
   */
  readonly letter: string;
  readonly onTap: () => void;
}

export function DriveTile({ letter, onTap }: DriveTileProps) {
  return (
    <Card variant="outlined" sx={{ width: 132, height: 92 }}>
      <CardActionArea
        onClick={onTap}
        data-testid={`drive-tile-${letter}`}
        sx={{ height: "100%", display: "flex", flexDirection: "column", gap: 1, justifyContent: "center" }}
      >
        <StorageIcon color="primary" />
        <Typography sx={{ fontWeight: 700 }}>{`${letter}:`}</Typography>
      </CardActionArea>
    </Card>
  );
}

export interface DrivePickerProps {
  /**
   * Letters must be unique, since each one is also the React key of its tile.
   */
  readonly drives: readonly string[];
  readonly onPick: (letter: string) => void;
  readonly scanning: boolean;
}

/** A Windows peer's disks, one tile each; nothing found says how to fix it. */
export function DrivePicker({ drives, onPick, scanning }: DrivePickerProps) {
  const l10n = appLocalizationsOf();
  if (l10n === null) return null;
  // Checked before the scan flag, so the scanning row appears only below at least one tile.
  if (drives.length === 0) {
    return (
      <EmptyStateView
        icon={StorageIcon}
        title={l10n.noDrivesDetected}
        subtitle={l10n.askPeerEnableFileBrowsing}
      />
    );
  }
  return (
    <Box sx={{ p: 3, overflowY: "auto", display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{l10n.pickADrive}</Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {l10n.windowsDrivesExplanation}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
        {drives.map((letter) => (
          <DriveTile key={letter} letter={letter} onTap={() => onPick(letter)} />
        ))}
      </Box>
      {scanning && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <CircularProgress size={16} />
          <Typography variant="body2">{l10n.stillScanningForDrives}</Typography>
        </Box>
      )}
    </Box>
  );
}
