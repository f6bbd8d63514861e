// A first start whose guest session the service refused: the gate's reason
// and its countdown to the next try, where the user is, with a way not to wait.

import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useEffect, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { SignInErrorBanner } from "../ui/sign-in-error-banner";
import { useAccountSessionFailure } from "./account-scope";

/** Whole seconds until `at`, never below zero. */
export function secondsUntil(at: number, now: number): number {
  return Math.max(0, Math.ceil((at - now) / 1000));
}

function useNow(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

export function SessionFailureBanner() {
  const failure = useAccountSessionFailure();
  const l10n = appLocalizationsOf();
  const retryAt = failure?.retryAt ?? null;
  const now = useNow(retryAt !== null);
  if (failure === null) return null;
  const label = l10n?.retry ?? "";
  return (
    <Box data-testid="session-failure" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <SignInErrorBanner message={failure.error} />
      {retryAt !== null && (
        <Button
          size="small"
          startIcon={<RefreshIcon />}
          onClick={() => failure.retryNow()}
          sx={{ alignSelf: "flex-start" }}
        >
          {`${label} · ${secondsUntil(retryAt, now)} s`}
        </Button>
      )}
    </Box>
  );
}
