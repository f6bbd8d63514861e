import CloseIcon from "@mui/icons-material/Close";
import GMobiledataIcon from "@mui/icons-material/GMobiledata";
import HubOutlinedIcon from "@mui/icons-material/HubOutlined";
import VisibilityOffOutlinedIcon from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import type { SettingsStore } from "../../settings/settings-store";
import { rootNavigator } from "../../ui/page-navigator";
import { usePageRoute } from "../../ui/page-route";
import { SignInErrorBanner } from "../../ui/sign-in-error-banner";
import { schemeOf } from "../../ui/theme";
import { useListenable } from "../../ui/use-listenable";
import type { AuthService } from "../auth/auth-service";
import { ForgotPasswordPage } from "../password/forgot-password-page";
import { signInBannerTexts } from "./friendly-api-error";
import { LoginPageState } from "./login-page-state";

export interface LoginPageProps {
  readonly authService: AuthService;
  readonly settingsStore: SettingsStore;
  readonly startInRegistration: boolean;
  readonly onSuccess: () => void;
}

/** Runs `action` when Enter is pressed in a field. */
function onEnter(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    action();
  };
}

/** Sign-in with e-mail and password, registration with an e-mailed code, Google, or a guest session. */
export function LoginPage({ authService, settingsStore, startInRegistration, onSuccess }: LoginPageProps) {
  const l10n = appLocalizationsOf();
  const route = usePageRoute();
  const [state] = useState(
    () => new LoginPageState({ authService, settingsStore, startInRegistration, onSuccess, l10n }),
  );
  state.l10n = l10n;
  useEffect(() => () => state.dispose(), [state]);
  useListenable(state);
  const passwordRef = useRef<HTMLInputElement>(null);
  const focusPassword = () => passwordRef.current?.focus();

  const { busy, register, error } = state;
  const banner = error && l10n ? signInBannerTexts(error, l10n) : null;
  const closeLabel = l10n?.close ?? "Close";
  const submitLabel = register ? l10n?.createAccount : l10n?.signIn;

  return (
    <Box data-testid="login-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 1, py: 1, flex: "none" }}>
        <Tooltip title={closeLabel}>
          <IconButton aria-label={closeLabel} onClick={() => route?.pop()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", px: 3, pb: 4 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{
            maxWidth: 380,
            mx: "auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            gap: 2,
          }}
        >
          <HubOutlinedIcon color="primary" sx={{ fontSize: 48, alignSelf: "center" }} />
          <Typography variant="h4" component="p" sx={{ textAlign: "center", fontWeight: 600 }}>
            {l10n?.appTitle ?? "Talvora"}
          </Typography>
          <Typography sx={(theme) => ({ textAlign: "center", color: schemeOf(theme).onSurfaceVariant })}>
            {l10n?.createAccountOrSignIn ?? ""}
          </Typography>
          <Typography variant="h6" component="h1" sx={{ textAlign: "center" }}>
            {register ? l10n?.createAnAccount : l10n?.signIn}
          </Typography>
          <TextField
            label={l10n?.email ?? ""}
            type="email"
            autoComplete="email"
            value={state.email}
            onChange={(event) => state.setEmail(event.target.value)}
            onKeyDown={onEnter(focusPassword)}
            error={state.fieldErrors.email !== null}
            helperText={state.fieldErrors.email ?? undefined}
            slotProps={{ htmlInput: { enterKeyHint: "next", inputMode: "email" } }}
          />
          {register && (
            <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
              <TextField
                label={l10n?.verificationCode ?? ""}
                placeholder={l10n?.sixDigits ?? ""}
                value={state.code}
                onChange={(event) => state.setCode(event.target.value)}
                onKeyDown={onEnter(focusPassword)}
                error={state.fieldErrors.code !== null}
                helperText={state.fieldErrors.code ?? undefined}
                autoComplete="one-time-code"
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "next" } }}
              />
              <Button
                variant="outlined"
                disabled={!state.canSendCode}
                onClick={() => void state.sendCode()}
                sx={{ mt: 1, minHeight: 40, whiteSpace: "nowrap", flex: "none" }}
              >
                {state.sendingCode ? (
                  <CircularProgress size={16} thickness={5} aria-label={l10n?.sendCode ?? ""} />
                ) : state.resendCountdown > 0 ? (
                  (l10n?.resendInSeconds(state.resendCountdown) ?? "")
                ) : (
                  (l10n?.sendCode ?? "")
                )}
              </Button>
            </Box>
          )}
          <TextField
            label={l10n?.password ?? ""}
            type={state.obscurePassword ? "password" : "text"}
            autoComplete={register ? "new-password" : "current-password"}
            value={state.password}
            onChange={(event) => state.setPassword(event.target.value)}
            onKeyDown={onEnter(() => {
              if (!state.busy) void state.submit();
            })}
            error={state.fieldErrors.password !== null}
            helperText={state.fieldErrors.password ?? undefined}
            inputRef={passwordRef}
            slotProps={{
              htmlInput: { enterKeyHint: "done" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <PasswordVisibilityButton
                      obscured={state.obscurePassword}
                      onToggle={() => state.toggleObscurePassword()}
                      showLabel={l10n?.showPassword ?? ""}
                      hideLabel={l10n?.hidePassword ?? ""}
                    />
                  </InputAdornment>
                ),
              },
            }}
          />
          {!register && (
            <Box sx={{ display: "flex", justifyContent: "flex-end", mt: -1 }}>
              <Button
                variant="text"
                disabled={busy}
                onClick={() => void rootNavigator.push(<ForgotPasswordPage authService={authService} />)}
              >
                {l10n?.forgotPassword ?? ""}
              </Button>
            </Box>
          )}
          {banner && (
            <SignInErrorBanner
              message={banner.message}
              {...(banner.detail ? { detail: banner.detail } : {})}
            />
          )}
          <Button
            variant="contained"
            size="large"
            disabled={busy}
            onClick={() => void state.submit()}
            aria-label={submitLabel ?? ""}
          >
            {busy ? <CircularProgress size={20} thickness={5} color="inherit" /> : submitLabel}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            disabled={busy}
            onClick={() => void state.signInWithGoogle()}
            startIcon={
              <GMobiledataIcon
                sx={(theme) => ({ fontSize: "26px !important", color: schemeOf(theme).onSurfaceVariant })}
              />
            }
            sx={(theme) => ({
              height: 44,
              borderColor: schemeOf(theme).outlineVariant,
              borderWidth: 1,
              color: "text.primary",
            })}
          >
            {l10n?.continueWithGoogle ?? ""}
          </Button>
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Divider sx={{ flex: 1 }} />
            <Typography
              variant="caption"
              sx={(theme) => ({ px: 1.5, color: schemeOf(theme).onSurfaceVariant })}
            >
              {l10n?.orSeparator ?? ""}
            </Typography>
            <Divider sx={{ flex: 1 }} />
          </Box>
          <Button variant="text" disabled={busy} onClick={() => state.switchMode()}>
            {register ? l10n?.alreadyHaveAccount : l10n?.newHereCreateAccount}
          </Button>
          <Button variant="text" disabled={busy} onClick={() => void state.continueAsGuest()}>
            {l10n?.continueWithoutAccount ?? ""}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function PasswordVisibilityButton({
  obscured,
  onToggle,
  showLabel,
  hideLabel,
}: {
  obscured: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
}) {
  const label = obscured ? showLabel : hideLabel;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onToggle} edge="end">
        {obscured ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
      </IconButton>
    </Tooltip>
  );
}
