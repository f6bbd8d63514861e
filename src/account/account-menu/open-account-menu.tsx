import type { AppLocalizations } from "../../l10n/app-localizations";
import { homeWideMinWidth } from "../../ui/breakpoints";
import { useDialogRoute } from "../../ui/dialog-route";
import { showModalBottomSheet } from "../../ui/modal-bottom-sheet";
import type { AccountScopeData } from "../account-scope";
import type { AccountUser } from "../auth/account-user";
import { AccountMenuSheet } from "./account-menu-sheet";
import type { _AccountMenuAction } from "./account-menu-rules";
import { handleAccountMenuAction } from "./handle-account-menu-action";

export interface OpenAccountMenuContext {
  readonly scope: AccountScopeData | null;
  readonly keptUser: AccountUser | null;
  /** The button's element, when it is on screen. */
  readonly anchor: HTMLElement | null;
  readonly isMounted: () => boolean;
  readonly l10n: AppLocalizations | null;
  readonly screenWidth: number;
  /** Shows the popup above the button; completes with the choice, or undefined when closed without one. */
  readonly showPopup: () => Promise<_AccountMenuAction | undefined>;
  /** The scope when the choice is made (the popup acts with the button's current one). */
  readonly currentScope: () => AccountScopeData | null;
  readonly showSheet?: (
    scope: AccountScopeData,
    keptUser: AccountUser | null,
    label?: string,
  ) => Promise<_AccountMenuAction | undefined>;
  readonly handle?: typeof handleAccountMenuAction;
}

function SheetInRoute({ scope, keptUser }: { scope: AccountScopeData; keptUser: AccountUser | null }) {
  const route = useDialogRoute<_AccountMenuAction>();
  return <AccountMenuSheet scope={scope} keptUser={keptUser} onClose={(action) => route.close(action)} />;
}

function showAccountMenuSheet(scope: AccountScopeData, keptUser: AccountUser | null, label?: string) {
  return showModalBottomSheet<_AccountMenuAction>(<SheetInRoute scope={scope} keptUser={keptUser} />, label);
}

/** Opens the account menu: a bottom sheet on narrow screens, else a popup above the button. */
export async function openAccountMenu(context: OpenAccountMenuContext): Promise<void> {
  const { scope, keptUser, anchor, isMounted, l10n, handle = handleAccountMenuAction } = context;
  if (!isMounted() || scope === null || anchor === null || !anchor.isConnected) return;
  if (context.screenWidth < homeWideMinWidth) {
    // The sheet is closed by then; its row acts with the scope it was opened with.
    const action = await (context.showSheet ?? showAccountMenuSheet)(scope, keptUser, l10n?.accountMenu);
    if (action !== undefined) await handle(action, { scope, l10n, isMounted });
    return;
  }
  const action = await context.showPopup();
  if (action === undefined || !isMounted()) return;
  const current = context.currentScope();
  if (current === null) return;
  await handle(action, { scope: current, l10n, isMounted });
}
