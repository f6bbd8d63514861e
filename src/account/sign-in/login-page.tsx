/*
 * Draws one form that serves both sign-in and registration. What the user types, the field errors,
 * the mode and the progress flags live in a LoginPageState that the component creates once,
 * listens to and disposes of; the component itself holds just that object and a few refs. Input
 * goes from the fields to the state's setters, the buttons call its methods without awaiting them,
 * and the outcome comes back as a new render that reads the state again. The caller's success
 * callback is handed to the state and is not called by the page itself.
 */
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
import { useEffect, useRef, useState } from "react";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import type { SettingsStore } from "../../settings/settings-store";
import { rootNavigator } from "../../ui/page-navigator";
import { SignInErrorBanner } from "../../ui/sign-in-error-banner";
import { schemeOf } from "../../ui/theme";
import { useListenable } from "../../ui/use-listenable";
import { onEnterKey, SignInPageFrame } from "./sign-in-page-frame";
import type { AuthService } from "../auth/auth-service";
import { ForgotPasswordPage } from "../password/forgot-password-page";
import { signInBannerTexts } from "./friendly-api-error";
import { EmailField, SignInHeadline, VerificationCodeField } from "./code-form-fields";
import { LoginPageState } from "./login-page-state";
import { useSnackBarClearance } from "../../ui/snack-bar-clearance";

export interface LoginPageProps {
  readonly authService: AuthService;
  readonly settingsStore: SettingsStore;
  /**
   * Picks the mode for the first render. The state object reads it once, so changing this prop on
   * a mounted page does not switch the mode.
   */
  readonly startInRegistration: boolean;
  readonly onSuccess: () => void;
}

/** Sign-in with e-mail and password, registration with an e-mailed code, Google, or a guest session. */
export function LoginPage({ authService, settingsStore, startInRegistration, onSuccess }: LoginPageProps) {
  // May be null, which is why each text below is read with `?.` and several fall back to an empty
  // string, or to the plain app name in the headline.
  const l10n = appLocalizationsOf();
  // The initializer form builds a single state object for the life of the component, so typed text
  // survives re-renders. It also means that the props are captured from the first render: a
  // different onSuccess or authService passed later does not reach this object.
  const [state] = useState(
    () => new LoginPageState({ authService, settingsStore, startInRegistration, onSuccess, l10n }),
  );
  // The initializer above runs once, so without this assignment the state would keep the catalogue
  // of the first render after the language changes.
  state.l10n = l10n;
  // The effect does nothing but return its cleanup. As the state object does not change between
  // renders, dispose() runs when the page goes away and not after each render.
  useEffect(() => () => state.dispose(), [state]);
  // The state is mutated in place, which React does not notice. This subscription is what turns
  // its notifications into renders.
  useListenable(state);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Enter in the e-mail field and in the code field both lead here, so in registration Enter in
  // the e-mail field skips the code row. The optional call does nothing while the input is not
  // mounted.
  const focusPassword = () => passwordRef.current?.focus();
  // The code-sent notice shows right after Send code, when the ways to another mode
  // or out as a guest are still wanted.
  const switchMode = useSnackBarClearance<HTMLButtonElement>();
  // A second call of the hook gives this button a ref of its own, apart from the mode switch's.
  const continueAsGuest = useSnackBarClearance<HTMLButtonElement>();

  // These are copies for this render; event handlers that run later read the state object instead.
  const { busy, register, error } = state;
  // Both an error and a catalogue are needed, so an error without a catalogue shows no banner.
  const banner = error && l10n ? signInBannerTexts(error, l10n) : null;
  // Also serves as the button's aria-label, because a spinner replaces the visible text while busy
  // and the button would otherwise lose its name.
  const submitLabel = register ? l10n?.createAccount : l10n?.signIn;

  // The code row exists in registration alone and the forgotten-password button in sign-in alone.
  // The send button shows a spinner while sending, then the countdown: with resendCountdown at 42
  // it shows the text for 42 seconds, and at 0 the plain label returns. Whether it can be pressed
  // is decided by canSendCode, not by the label.
  return (
    <SignInPageFrame testId="login-page">
      <SignInHeadline
        icon={<HubOutlinedIcon color="primary" sx={{ fontSize: 48 }} />}
        title={l10n?.appTitle ?? "Talvora"}
        subtitle={l10n?.createAccountOrSignIn ?? ""}
      />
      <Typography variant="h6" component="h1" sx={{ textAlign: "center" }}>
        {register ? l10n?.createAnAccount : l10n?.signIn}
      </Typography>
      <EmailField
        value={state.email}
        onChange={(value) => state.setEmail(value)}
        onEnter={focusPassword}
        error={state.fieldErrors.email}
        enterKeyHint="next"
      />
      {register && (
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <VerificationCodeField
            value={state.code}
            onChange={(value) => state.setCode(value)}
            onEnter={focusPassword}
            error={state.fieldErrors.code}
            grow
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
        onKeyDown={onEnterKey(() => {
          // Enter does not pass through the submit button, so its disabled flag gives no
          // protection here. Reading state.busy at the key press keeps a second Enter from
          // starting another submit, even before the next render.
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
        <SignInErrorBanner message={banner.message} {...(banner.detail ? { detail: banner.detail } : {})} />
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
        <Typography variant="caption" sx={(theme) => ({ px: 1.5, color: schemeOf(theme).onSurfaceVariant })}>
          {l10n?.orSeparator ?? ""}
        </Typography>
        <Divider sx={{ flex: 1 }} />
      </Box>
      <Button ref={switchMode} variant="text" disabled={busy} onClick={() => state.switchMode()}>
        {register ? l10n?.alreadyHaveAccount : l10n?.newHereCreateAccount}
      </Button>
      <Button
        ref={continueAsGuest}
        variant="text"
        disabled={busy}
        onClick={() => void state.continueAsGuest()}
      >
        {l10n?.continueWithoutAccount ?? ""}
      </Button>
    </SignInPageFrame>
  );
}

/**
 * Keeps no state: the parent owns the flag, so the icon, the label and the input's type change
 * together in one render.
 */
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
  // The label names what a press will do, not the present condition: a hidden password gives the
  // "show" text, and the icon follows the same rule.
  const label = obscured ? showLabel : hideLabel;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onToggle} edge="end">
        {obscured ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
      </IconButton>
    </Tooltip>
  );
}
