import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Popover from "@mui/material/Popover";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { useHostServices } from "../ui/host-services-context";
import { useIsMounted } from "../ui/use-mounted";
import { AccountAvatar } from "./account-menu/account-avatar";
import { AccountMenuPopup } from "./account-menu/account-menu-popup";
import { type _AccountMenuAction, accountVisualState } from "./account-menu/account-menu-rules";
import { openAccountMenu } from "./account-menu/open-account-menu";
import { type AccountScopeData, accountScopeOf } from "./account-scope";
import type { AccountUser } from "./auth/account-user";

export interface AccountMenuButtonProps {
  readonly compact: boolean;
  /** Text beside the avatar (this device's name). */
  readonly label?: string;
}

type ChoiceCallback = (action: _AccountMenuAction | undefined) => void;

/** The account's avatar (with the device name beside it when labelled); a tap opens the account menu. */
export function AccountMenuButton({ compact, label }: AccountMenuButtonProps) {
  const l10n = appLocalizationsOf();
  const scope = accountScopeOf();
  const isMounted = useIsMounted();
  const anchorRef = useRef<HTMLButtonElement>(null);
  const { deviceNames } = useHostServices();

  // The button keeps the scope's user, taking over each new one the scope gives.
  const [keptUser, setKeptUser] = useState<AccountUser | null>(scope?.user ?? null);
  if (scope !== null && scope.user !== keptUser) setKeptUser(scope.user);

  const scopeRef = useRef<AccountScopeData | null>(scope);
  scopeRef.current = scope;

  // The open popup: the callback that ends the wait for its choice.
  const [popup, setPopup] = useState<ChoiceCallback | null>(null);
  const popupRef = useRef<ChoiceCallback | null>(null);
  useEffect(
    () => () => {
      // Taken off the screen: the popup goes with the button, with no choice.
      popupRef.current?.(undefined);
      popupRef.current = null;
    },
    [],
  );

  const showPopup = () =>
    new Promise<_AccountMenuAction | undefined>((resolve) => {
      const choose: ChoiceCallback = (action) => {
        if (popupRef.current !== choose) return;
        popupRef.current = null;
        if (isMounted()) setPopup(null);
        resolve(action);
      };
      popupRef.current = choose;
      setPopup(() => choose);
    });

  const open = () =>
    void openAccountMenu({
      scope,
      keptUser,
      anchor: anchorRef.current,
      isMounted,
      l10n,
      screenWidth: window.innerWidth,
      showPopup,
      currentScope: () => scopeRef.current,
    });

  const avatar = (
    <AccountAvatar
      visualState={accountVisualState(scope, keptUser)}
      labelText={deviceNames.currentDeviceName()}
      compact={compact}
    />
  );
  return (
    <>
      <ButtonBase
        ref={anchorRef}
        data-testid="account-menu-button"
        aria-haspopup="menu"
        // A labelled button is named by its text first, as it is seen.
        aria-label={label !== undefined ? `${label}, ${l10n?.accountMenu ?? ""}` : (l10n?.accountMenu ?? "")}
        onClick={open}
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          gap: 1,
          minWidth: 0,
          maxWidth: "100%",
          borderRadius: label !== undefined ? "12px" : "50%",
          p: label !== undefined ? 0.75 : 0.25,
          "&:hover": { bgcolor: "action.hover" },
        }}
      >
        {avatar}
        {label !== undefined && (
          <Box sx={{ minWidth: 0, flex: 1, textAlign: "left" }}>
            <Typography noWrap sx={{ fontSize: 13 }}>
              {label}
            </Typography>
          </Box>
        )}
      </ButtonBase>
      <Popover
        open={popup !== null}
        anchorEl={anchorRef.current}
        onClose={() => popup?.(undefined)}
        anchorOrigin={{ vertical: "top", horizontal: "left" }}
        transformOrigin={{ vertical: "bottom", horizontal: "left" }}
        // The card starts at the button's left edge even when the button sits near the window's edge.
        marginThreshold={0}
        slotProps={{
          paper: { sx: { bgcolor: "transparent", boxShadow: "none", overflow: "visible", mt: -1 } },
        }}
      >
        <AccountMenuPopup scope={scope} keptUser={keptUser} onChoose={(action) => popup?.(action)} />
      </Popover>
    </>
  );
}
