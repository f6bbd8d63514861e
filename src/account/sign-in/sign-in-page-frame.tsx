/*
 * Gives the sign-in screens a shared shell and a helper for the Enter key. The children sit in a
 * form element whose native validation is off and whose submit event is cancelled, so a screen
 * acts through its own button handlers and the handlers made by onEnterKey.
 */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { KeyboardEvent, ReactNode } from "react";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { usePageRoute } from "../../ui/page-route";

/** A bar with the close button that pops the page, over a scrolling column at most 380 px wide. */
export function SignInPageFrame({ testId, children }: { testId: string; children: ReactNode }) {
  const l10n = appLocalizationsOf();
  // May be absent when the frame is drawn outside a page route; the close button is still shown
  // then, but pressing it does nothing.
  const route = usePageRoute();
  const closeLabel = l10n?.close ?? "Close";
  return (
    <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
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
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** A field's keyboard action: runs `action` when Enter is pressed in it. */
export function onEnterKey(action: () => void) {
  return (event: KeyboardEvent) => {
    // Other keys leave before preventDefault, so typing and Tab keep their normal behaviour.
    if (event.key !== "Enter") return;
    // Stops the browser's own reaction to Enter, such as submitting the form, so that only the
    // action runs.
    event.preventDefault();
    action();
  };
}
