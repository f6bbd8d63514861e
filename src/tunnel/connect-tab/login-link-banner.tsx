/*
 * Shows the login link in a tinted box, with a button that opens it and the address itself as
 * selectable text below. A click passes the link to openLoginUrl together with a mounted check and
 * a launcher, taken from the props or else from the host services. The banner keeps no state of
 * its own.
 */
import LoginIcon from "@mui/icons-material/Login";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import { mixColors, readableOn } from "../../ui/readable-color";
import Typography from "@mui/material/Typography";
import { monospaceFontFamily, statusNeedsLoginColor } from "../../ui/theme";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import type { Launcher } from "../../platform/launcher";
import { openLoginUrl } from "../../ui/open-login-url";
import { useIsMounted } from "../../ui/use-mounted";
import { useHostServices } from "../../ui/host-services-context";

export interface LoginLinkBannerProps {
  readonly loginUrl: string;
  /** The host's launcher when absent. */
  readonly launcher?: Launcher | null;
}

/** The engine's one-time authorisation link, with a button that opens it. */
export function LoginLinkBanner({ loginUrl, launcher }: LoginLinkBannerProps) {
  const l10n = appLocalizationsOf();
  const isMounted = useIsMounted();
  const host = useHostServices();
  // Compares with undefined rather than using ??, because null is a distinct value here: an
  // explicit null is passed on as it is and does not fall back to the host's launcher. The mounted
  // check is passed as a function, so it can be asked again after an await.
  const open = () =>
    void openLoginUrl(loginUrl, {
      isMounted,
      launcher: launcher === undefined ? host.launcher : launcher,
    });
  // The title colour is worked out against the page background mixed with 0.08 of the status
  // colour, the same share as the box's translucent fill; change both together, or the contrast is
  // computed for a different background. The link may break at any character, since a long URL has
  // no spaces to wrap at.
  return (
    <Box
      data-testid="login-link-banner"
      sx={{
        p: 1.5,
        borderRadius: "12px",
        bgcolor: alpha(statusNeedsLoginColor, 0.08),
        border: `1px solid ${alpha(statusNeedsLoginColor, 0.28)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <LoginIcon sx={{ fontSize: 18, color: statusNeedsLoginColor }} />
        <Typography
          variant="body2"
          sx={(theme) => ({
            flex: 1,
            minWidth: 0,
            fontWeight: 600,
            color: readableOn(
              statusNeedsLoginColor,
              mixColors(theme.palette.background.default, statusNeedsLoginColor, 0.08),
            ),
          })}
        >
          {l10n?.finishSigningInStep}
        </Typography>
        <Button size="small" startIcon={<OpenInNewIcon />} onClick={open} sx={{ py: 0, flexShrink: 0 }}>
          {l10n?.openInBrowser}
        </Button>
      </Box>
      <Typography
        sx={{
          mt: 0.75,
          fontFamily: monospaceFontFamily,
          fontSize: 12,
          userSelect: "text",
          overflowWrap: "anywhere",
        }}
      >
        {loginUrl}
      </Typography>
    </Box>
  );
}
