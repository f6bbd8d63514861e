/*
 * Shows the two steps of a password reset on one page: request a code by e-mail, then enter it
 * with a new password. A single state object holds the input, the flags and the errors, and the
 * page redraws from it. The second step's fields and button appear once codeSent is set and stay
 * through later send failures. A successful reset pops the page through the close callback, while
 * a failure appears in the banner.
 */
import LockResetIcon from "@mui/icons-material/LockReset";
import MailOutlineIcon from "@mui/icons-material/MailOutlineOutlined";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { usePageRoute } from "../../ui/page-route";
import { SignInErrorBanner } from "../../ui/sign-in-error-banner";
import { schemeOf } from "../../ui/theme";
import { useListenable } from "../../ui/use-listenable";
import { SignInPageFrame } from "../sign-in/sign-in-page-frame";
import type { AuthService } from "../auth/auth-service";
import { signInBannerTexts } from "../sign-in/friendly-api-error";
import {
  EmailField,
  NewPasswordField,
  SignInHeadline,
  VerificationCodeField,
} from "../sign-in/code-form-fields";
import { ForgotPasswordPageState } from "./forgot-password-page-state";

export interface ForgotPasswordPageProps {
  /**
   * Handed to the state when it is first built; a different service on a later render is not
   * picked up.
   */
  readonly authService: AuthService;
}

/** Sets a new password with a code e-mailed to the account's address. */
export function ForgotPasswordPage({ authService }: ForgotPasswordPageProps) {
  const l10n = appLocalizationsOf();
  const route = usePageRoute();
  const routeRef = useRef(route);
  // The state's close callback is created once, yet must pop the route of the latest render.
  // Reading the ref at call time gives it that route, and does nothing when there is none.
  routeRef.current = route;
  const [state] = useState(
    () => new ForgotPasswordPageState({ authService, l10n, close: () => routeRef.current?.pop() }),
  );
  state.l10n = l10n;
  // Disposing on unmount lets a request still running notice that the page has gone, so its answer
  // neither pops a route nor shows a message.
  useEffect(() => () => state.dispose(), [state]);
  useListenable(state);
  const newPasswordRef = useRef<HTMLInputElement>(null);

  const { busy, sendingCode, codeSent, error } = state;
  // Needs both an error and a catalogue, since the banner's words are taken from the catalogue;
  // otherwise no banner is drawn.
  const banner = error && l10n ? signInBannerTexts(error, l10n) : null;
  // The countdown is tested first because codeSent is already true while it runs. After a first
  // send the label goes from the seconds left to "resend" at 0, and does not return to the first
  // wording.
  const sendLabel =
    state.resendCountdown > 0
      ? l10n?.resendInSeconds(state.resendCountdown)
      : codeSent
        ? l10n?.resendCode
        : l10n?.sendCode;

  return (
    <SignInPageFrame testId="forgot-password-page">
      <SignInHeadline
        icon={<LockResetIcon color="primary" sx={{ fontSize: 48 }} />}
        title={l10n?.resetPassword ?? ""}
        subtitle={l10n?.emailCodeConfirm ?? ""}
      />
      <EmailField
        value={state.email}
        onChange={(value) => state.setEmail(value)}
        onEnter={() => {
          // Enter bypasses the button's disabled state, so the check is repeated here. This one
          // leaves out busy, which canSendCode includes.
          if (state.emailDoneSendsCode) void state.sendCode();
        }}
        error={state.fieldErrors.email}
        enterKeyHint="done"
      />
      <Button
        variant="outlined"
        fullWidth
        disabled={!state.canSendCode}
        onClick={() => void state.sendCode()}
        startIcon={sendingCode ? <CircularProgress size={16} thickness={5} /> : <MailOutlineIcon />}
      >
        {sendLabel ?? ""}
      </Button>
      {codeSent && (
        <>
          <Typography
            variant="body2"
            sx={(theme) => ({ textAlign: "center", color: schemeOf(theme).onSurfaceVariant })}
          >
            {l10n?.codeSentCheckSpam ?? ""}
          </Typography>
          <VerificationCodeField
            value={state.code}
            onChange={(value) => state.setCode(value)}
            onEnter={() => newPasswordRef.current?.focus()}
            error={state.fieldErrors.code}
          />
          <NewPasswordField
            value={state.newPassword}
            onChange={(value) => state.setNewPassword(value)}
            onEnter={() => {
              // The busy check keeps Enter from starting a second reset. Field checks are left to
              // reset(), which sends nothing while a field has a message.
              if (!state.busy) void state.reset();
            }}
            error={state.fieldErrors.newPassword}
            inputRef={newPasswordRef}
          />
        </>
      )}
      {banner && (
        <SignInErrorBanner message={banner.message} {...(banner.detail ? { detail: banner.detail } : {})} />
      )}
      {codeSent && (
        <Button
          variant="contained"
          size="large"
          disabled={sendingCode || busy}
          onClick={() => void state.reset()}
          aria-label={l10n?.resetPassword ?? ""}
        >
          {busy ? <CircularProgress size={20} thickness={5} color="inherit" /> : l10n?.resetPassword}
        </Button>
      )}
    </SignInPageFrame>
  );
}
