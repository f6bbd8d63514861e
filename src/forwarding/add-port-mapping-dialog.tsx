// The add dialog of the port forwards section: four fields, checked only
// when the user confirms; the dialog closes with the texts once they pass.

import DnsIcon from "@mui/icons-material/Dns";
import LabelOutlinedIcon from "@mui/icons-material/LabelOutlined";
import LanIcon from "@mui/icons-material/Lan";
import TagIcon from "@mui/icons-material/Tag";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { showAppDialog } from "../ui/app-dialogs";
import { useDialogRoute } from "../ui/dialog-route";
import type { IconComponent } from "../ui/icon-component";
import {
  type AddMappingErrors,
  type AddMappingTexts,
  checkAddMapping,
  hasAddMappingErrors,
} from "./forward-rows";

/**
 * What one field of the form takes. `error` and `note` share the single helper line below the
 * input, so both may be given at once and FormField picks which one shows.
 */
interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly icon: IconComponent;
  readonly hint?: string;
  readonly error?: string;
  readonly note?: string;
  /**
   * Only asks for a numeric on-screen keyboard. Letters can still be typed or pasted, so the port
   * range is enforced by `checkAddMapping` at submit, not here.
   */
  readonly numeric?: boolean;
  readonly autoFocus?: boolean;
}

function FormField({
  label,
  value,
  onChange,
  icon: Icon,
  hint,
  error,
  note,
  numeric,
  autoFocus,
}: FieldProps) {
  // An error takes the place of the note. A local port of "abc" shows the range message instead of
  // the auto-assign hint, and the hint returns after a submit in which that field passes.
  const helper: ReactNode = error ?? note;
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      label={label}
      placeholder={hint}
      value={value}
      error={error !== undefined}
      helperText={helper}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon fontSize="small" />
            </InputAdornment>
          ),
        },
        htmlInput: numeric ? { inputMode: "numeric" } : undefined,
      }}
    />
  );
}

/**
 * Holds the typed texts as they are and the errors of the last submit. Editing a field does not
 * recheck it, so an error stays visible until the next submit replaces the whole set.
 */
export function AddPortMappingDialog() {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<AddMappingTexts | false>();
  const [texts, setTexts] = useState<AddMappingTexts>({ label: "", host: "", peerPort: "", localPort: "" });
  const [errors, setErrors] = useState<AddMappingErrors>({});
  // Stays below the hook calls: React needs the same hooks in the same order on each render, so
  // returning before `useState` would break once the localizations appear.
  if (!l10n) return null;
  // Builds a change handler for one field. The functional update starts from the latest texts, so
  // two changes batched into one render both survive.
  const set = (field: keyof AddMappingTexts) => (value: string) =>
    setTexts((t) => ({ ...t, [field]: value }));
  // An error code is itself a key of the localizations. Undefined has to pass through, because
  // FormField marks the input as wrong for anything but undefined.
  const errorText = (error: AddMappingErrors[keyof AddMappingErrors]) =>
    error === undefined ? undefined : l10n[error];

  // `noValidate` turns the browser's own checks off, so `checkAddMapping` alone decides. Cancel is
  // a plain button, so it closes with false without running the submit handler.
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would send the form itself and load a new page.
        event.preventDefault();
        const found = checkAddMapping(texts);
        setErrors(found);
        // Tests `found` rather than `errors`, which still holds the previous submit's result until
        // the next render. The texts go out as typed: " 08080 " passes the trimmed check but keeps
        // its spaces, so the receiver has to trim.
        if (!hasAddMappingErrors(found)) route.close(texts);
      }}
    >
      <DialogTitle>{l10n.addPortMapping}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: 1 }}>
          <FormField
            autoFocus
            label={l10n.labelOptional}
            value={texts.label}
            onChange={set("label")}
            icon={LabelOutlinedIcon}
          />
          <FormField
            label={l10n.peerHostnameOrIp}
            hint="100.64.0.5"
            value={texts.host}
            onChange={set("host")}
            icon={DnsIcon}
            error={errorText(errors.host)}
          />
          <FormField
            label={l10n.peerPort}
            hint="3000"
            value={texts.peerPort}
            onChange={set("peerPort")}
            icon={TagIcon}
            error={errorText(errors.peerPort)}
            numeric
          />
          <FormField
            label={l10n.localPortOptional}
            value={texts.localPort}
            onChange={set("localPort")}
            icon={LanIcon}
            error={errorText(errors.localPort)}
            note={l10n.leaveBlankAutoAssign}
            numeric
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button type="button" onClick={() => route.close(false)}>
          {l10n.cancel}
        </Button>
        <Button type="submit" variant="contained">
          {l10n.save}
        </Button>
      </DialogActions>
    </form>
  );
}

/** The checked texts, or false or undefined when the user cancelled or dismissed the dialog. */
export function showAddPortMappingDialog(): Promise<AddMappingTexts | false | undefined> {
  return showAppDialog<AddMappingTexts | false>(<AddPortMappingDialog />, {
    fullWidth: true,
    maxWidth: "xs",
  });
}
