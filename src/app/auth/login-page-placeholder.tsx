// Stand-in for the sign-in page until it is built: it says so and closes.

import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { AuthService } from "../../account/auth/auth-service";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import type { SettingsStore } from "../../settings/settings-store";
import { PageHeader } from "../../ui/page-header";
import { usePageRoute } from "../../ui/page-route";

/**
 * AuthGate fills these when its controller asks for the page, passing on the same service and
 * store it was given itself.
 */
export interface LoginPageProps {
  readonly authService: AuthService;
  readonly settingsStore: SettingsStore;
  /**
   * Taken from the register flag of the controller's pushLoginPage request.
   */
  readonly startInRegistration: boolean;
  readonly onSuccess: () => void;
}

export function LoginPage(_props: LoginPageProps) {
  // Without localizations the title and the button fall back to English words.
  const l10n = appLocalizationsOf();
  // The route may be absent, in which case close does nothing. The back arrow and the button share
  // this one handler, so both leave the page the same way.
  const route = usePageRoute();
  const close = () => route?.pop();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <PageHeader
        title={l10n?.signIn ?? "Sign in"}
        leading={
          <IconButton aria-label="Back" onClick={close}>
            <ArrowBackIcon />
          </IconButton>
        }
      />
      <Box sx={{ px: 3, py: 2, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 2 }}>
        <Typography>Sign-in is not available yet.</Typography>
        <Button variant="contained" onClick={close}>
          {l10n?.close ?? "Close"}
        </Button>
      </Box>
    </Box>
  );
}
