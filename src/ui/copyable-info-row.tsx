/*
 * Draws one labelled value as a row that doubles as a copy button. A click, Enter or Space all end
 * in the same `copyWithConfirmation` call, given the host's clipboard, the texts, the label and
 * the value. Whether the value is empty decides the button role, the tab stop, the click handler,
 * the cursor, the hover colour and the icon together.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { useHostServices } from "./host-services-context";
import { copyWithConfirmation } from "./snack-bars";
import { monospaceFontFamily } from "./theme";

export interface CopyableInfoRowProps {
  readonly label: string;
  readonly value: string;
  readonly monospace?: boolean;
}

/** A label and a value; tapping the row copies the value. An empty value shows "—" and copies nothing. */
export function CopyableInfoRow({ label, value, monospace = false }: CopyableInfoRowProps) {
  const l10n = appLocalizationsOf();
  const { clipboard } = useHostServices();
  // Only the empty string counts: a value of a single space still gets the button role and the
  // icon, and is handed on as it is.
  const empty = value === "";

  const copy = () => copyWithConfirmation(clipboard, l10n, label, value);

  return (
    <Box
      {...(empty ? {} : { role: "button", tabIndex: 0, onClick: () => void copy() })}
      onKeyDown={(event) => {
        // The row is not a native button, so the browser does not turn these keys into clicks. The
        // default is cancelled because Space would otherwise scroll the page.
        if (!empty && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          void copy();
        }
      }}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        py: 1,
        px: 2,
        cursor: empty ? "default" : "pointer",
        borderRadius: 1,
        "&:hover": empty ? undefined : { bgcolor: "action.hover" },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" component="div" sx={{ color: "text.secondary" }}>
          {label}
        </Typography>
        {empty ? (
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            —
          </Typography>
        ) : (
          <Typography
            variant="body2"
            sx={{
              userSelect: "text",
              overflowWrap: "anywhere",
              ...(monospace ? { fontFamily: monospaceFontFamily } : {}),
            }}
          >
            {value}
          </Typography>
        )}
      </Box>
      {!empty && <ContentCopyIcon data-testid="copy-icon" sx={{ fontSize: 16, color: "text.secondary" }} />}
    </Box>
  );
}
