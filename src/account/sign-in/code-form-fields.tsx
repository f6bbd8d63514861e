/*
 * Supplies the headline and the text fields that sign-in screens are put together from. The fields
 * store nothing: the caller passes the value in, receives each edit through onChange and has to
 * pass the new text back for it to show. Enter goes through onEnterKey to the caller's onEnter,
 * and an error text appears under the field. Without a catalogue the labels are empty.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode, Ref } from "react";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { schemeOf } from "../../ui/theme";
import { onEnterKey } from "./sign-in-page-frame";

/** The icon, the headline and the muted line under it at the top of the sign-in screens. */
export function SignInHeadline({
  icon,
  title,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
}) {
  // A fragment, so the parent's layout and gaps apply to the three parts separately. The title
  // looks like an h4 but is a paragraph in the document.
  return (
    <>
      <Box sx={{ display: "flex", justifyContent: "center" }}>{icon}</Box>
      <Typography variant="h4" component="p" sx={{ textAlign: "center", fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={(theme) => ({ textAlign: "center", color: schemeOf(theme).onSurfaceVariant })}>
        {subtitle}
      </Typography>
    </>
  );
}

interface FieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The keyboard action. */
  readonly onEnter: () => void;
  /**
   * Null means no error. An empty text would still colour the field, since the test is against
   * null.
   */
  readonly error: string | null;
}

/**
 * enterKeyHint only changes how an on-screen keyboard labels its Enter key; onEnter decides what
 * happens, so choose the two together.
 */
export function EmailField({
  value,
  onChange,
  onEnter,
  error,
  enterKeyHint,
}: FieldProps & { enterKeyHint: "next" | "done" }) {
  const l10n = appLocalizationsOf();
  return (
    <TextField
      label={l10n?.email ?? ""}
      type="email"
      autoComplete="email"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onEnterKey(onEnter)}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{ htmlInput: { enterKeyHint, inputMode: "email" } }}
    />
  );
}

/**
 * A text field with a numeric keyboard, not a number input, so a code such as 012345 keeps its
 * leading zero. Other characters are not filtered here.
 */
export function VerificationCodeField({
  value,
  onChange,
  onEnter,
  error,
  grow = false,
}: FieldProps & { grow?: boolean }) {
  const l10n = appLocalizationsOf();
  // With `grow`, the field takes the free width of a flex row.
  return (
    <TextField
      label={l10n?.verificationCode ?? ""}
      placeholder={l10n?.sixDigits ?? ""}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onEnterKey(onEnter)}
      error={error !== null}
      helperText={error ?? undefined}
      autoComplete="one-time-code"
      {...(grow ? { sx: { flex: 1 } } : {})}
      slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "next" } }}
    />
  );
}

/** A new password: always hidden; its keyboard action is "done". */
export function NewPasswordField({
  value,
  onChange,
  onEnter,
  error,
  inputRef,
  gapAbove = false,
}: FieldProps & { inputRef: Ref<HTMLInputElement>; gapAbove?: boolean }) {
  const l10n = appLocalizationsOf();
  // "new-password" tells password managers that this is not the place for a stored password.
  // inputRef gives the caller the input element itself, for instance to focus it.
  return (
    <TextField
      fullWidth
      label={l10n?.newPassword ?? ""}
      type="password"
      autoComplete="new-password"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onEnterKey(onEnter)}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={inputRef}
      {...(gapAbove ? { sx: { mt: "12px" } } : {})}
      slotProps={{ htmlInput: { enterKeyHint: "done" } }}
    />
  );
}
