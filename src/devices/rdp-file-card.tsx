// The peer's saved `.rdp` file on its detail page: where it lives and whether
// it is there, checked once and then every 2 seconds.

import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { Peer } from "../engine/records/peer";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { SectionCard } from "../ui/section-card";
import { useForwardingServicesIfAny } from "../forwarding/forwarding-services";
import { rdpFileStem, rdpFileWithStem } from "../forwarding/rdp-files";

export const RDP_FILE_CHECK_INTERVAL_MS = 2_000;

interface FileState {
  readonly path: string;
  readonly exists: boolean;
}

export function RdpFileCard({ peer }: { readonly peer: Peer }) {
  const l10n = appLocalizationsOf();
  const [file, setFile] = useState<FileState | null>(null);
  // The detail page hands in a new record on every refresh; only a new file name restarts the watch.
  const stem = rdpFileStem(peer);
  // Without the forwarding work (a screen test, say) there is no folder to watch.
  const folder = useForwardingServicesIfAny()?.forwarding.rdpFolder;

  useEffect(() => {
    if (!folder) return;
    let shown = true;
    const check = async () => {
      const found = await rdpFileWithStem(folder, stem);
      if (found === null) return;
      let exists = false;
      try {
        exists = await folder.exists(found.name);
      } catch {
        // A folder that cannot be asked holds no file.
      }
      if (!shown) return;
      // Only a change rebuilds the card.
      setFile((current) =>
        current !== null && current.path === found.path && current.exists === exists
          ? current
          : { path: found.path, exists },
      );
    };
    void check();
    const timer = setInterval(() => void check(), RDP_FILE_CHECK_INTERVAL_MS);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [stem, folder]);

  if (file === null) return null;
  const Icon = file.exists ? CheckCircleOutlineIcon : HelpOutlineIcon;
  return (
    <SectionCard title={l10n?.rdp ?? "RDP"}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }} data-testid="rdp-file-card">
        <Icon
          fontSize="small"
          color={file.exists ? "success" : "disabled"}
          data-exists={file.exists ? "true" : "false"}
          aria-hidden
        />
        <Typography
          sx={{
            fontFamily: "monospace",
            fontSize: 13,
            userSelect: "text",
            wordBreak: "break-all",
            minWidth: 0,
          }}
          data-testid="rdp-file-path"
        >
          {file.path}
        </Typography>
      </Box>
    </SectionCard>
  );
}
