/*
 * Shows the outcome of a finished release check and turns the user's choice into one boolean for
 * whoever opened the dialog route. It reads the release, the notes and the mandatory flag from the
 * service at each render and does not listen to it, so the check has to be over before the dialog
 * opens. A skip is the only choice that also writes to the settings store.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { appVersion } from "../../platform/app-version";
import type { SettingsStore } from "../../settings/settings-store";
import { useDialogRoute } from "../../ui/dialog-route";
import { useIsMounted } from "../../ui/use-mounted";
import { releaseNotesLanguage, type UpdateService } from "./update-service";

export interface UpdateDialogProps {
  readonly settingsStore: SettingsStore;
  /** The user asked for the check; only an automatic check offers to skip the version. */
  readonly manual: boolean;
  readonly service: UpdateService;
}

/** Offers the newer release; closes with true for the download, false otherwise. */
export function UpdateDialog({ settingsStore, manual, service }: UpdateDialogProps) {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<boolean>();
  const isMounted = useIsMounted();
  const [skipping, setSkipping] = useState(false);
  // The platform's own entry wins over the general latest version. Since ?? passes over only null
  // and undefined, an empty version in the chosen entry would be kept.
  const version = service.chosenRelease?.version ?? service.releaseInfo?.latestVersion ?? "";
  const mandatory = service.isUpdateMandatory;
  // A catalogue locale such as pt_BR is cut to pt before the lookup; without localizations the
  // notes are asked for in English.
  const notes = service.releaseNotesFor(releaseNotesLanguage(l10n?.catalogueLocale ?? "en"));

  const skip = async () => {
    setSkipping(true);
    // The save is awaited before closing. Later and the download button stay usable meanwhile and
    // may already have closed the route, hence the mounted check before closing it here.
    await settingsStore.ignoreUpdateVersion(version);
    if (isMounted()) route.close(false);
  };

  // A mandatory update leaves only the download button, a manual check adds Later, and an
  // automatic one adds the skip as well.
  return (
    <>
      <DialogTitle>{l10n?.newVersion(version) ?? version}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          {mandatory ? (
            <Typography color="error" sx={{ mb: "12px" }}>
              {l10n?.updateRequired ?? ""}
            </Typography>
          ) : null}
          <Typography>{`${l10n?.currentVersion ?? ""}: ${appVersion}`}</Typography>
          <Typography variant="body2" sx={{ mt: "12px" }}>
            {l10n?.installerOpensInBrowser ?? ""}
          </Typography>
          {notes !== "" ? <Typography sx={{ mt: "12px", whiteSpace: "pre-line" }}>{notes}</Typography> : null}
        </Box>
      </DialogContent>
      <DialogActions>
        {!mandatory && !manual ? (
          <Button disabled={skipping} onClick={() => void skip()}>
            {l10n?.skipThisVersion ?? ""}
          </Button>
        ) : null}
        {!mandatory ? <Button onClick={() => route.close(false)}>{l10n?.later ?? ""}</Button> : null}
        <Button variant="contained" onClick={() => route.close(true)}>
          {l10n?.downloadUpdate ?? ""}
        </Button>
      </DialogActions>
    </>
  );
}
