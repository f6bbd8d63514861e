// Stand-in for the password reset page until it is built: it says so.

import CloseIcon from "@mui/icons-material/Close";
import LockResetOutlinedIcon from "@mui/icons-material/LockResetOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { EmptyStateView } from "../../ui/empty-state-view";
import { PageHeader } from "../../ui/page-header";
import { usePageRoute } from "../../ui/page-route";
import type { AuthService } from "../auth/auth-service";

export interface ForgotPasswordPageProps {
  readonly authService: AuthService;
}

export function ForgotPasswordPage(_props: ForgotPasswordPageProps) {
  const l10n = appLocalizationsOf();
  const route = usePageRoute();
  const close = l10n?.close ?? "Close";
  return (
    <Box data-testid="forgot-password-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageHeader
        title={l10n?.resetPassword ?? ""}
        leading={
          <Tooltip title={close}>
            <IconButton aria-label={close} onClick={() => route?.pop()}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <EmptyStateView icon={LockResetOutlinedIcon} title={l10n?.featureUnavailable ?? ""} />
    </Box>
  );
}
