/*
 * Shows the current account as a page that can be pushed outside the tree of `AccountScope`.
 * `AccountPage` reads the scope once and hands it to its cards, and `accountScopeOf` makes it
 * render again when the scope changes, so a sign-in completed elsewhere updates both cards. Texts,
 * the initial and the choice to show the sign-in card come from the shared menu rules. The buttons
 * only start the scope's `openLogin`; they do not close the page.
 */
import LoginOutlinedIcon from "@mui/icons-material/LoginOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { PageHeader } from "../../ui/page-header";
import { usePagePadding } from "../../ui/page-padding";
import { usePageRoute } from "../../ui/page-route";
import { SectionCard } from "../../ui/section-card";
import { type AccountScopeData, accountScopeOf } from "../account-scope";
import { accountGradient } from "./account-avatar";
import { accountPageCardTexts, accountPageShowsSignInCard, initialOf } from "./account-menu-rules";
import { BackArrowButton } from "../../ui/back-arrow-button";

/** The account's own page: who is signed in and, for guests and unsettled accounts, a way to sign in. */
export function AccountPage() {
  const l10n = appLocalizationsOf();
  // The route can be null, in which case the back button does nothing.
  const route = usePageRoute();
  // Null when no scope is shown, for example after `AccountScope` unmounts; the page then keeps
  // its header and shows neither card.
  const scope = accountScopeOf();
  // Goes into `sx` as a string with `px`, because MUI multiplies a bare number by the theme's
  // spacing unit: 16 must become "16px", not 16 units.
  const padding = usePagePadding();
  return (
    <Box
      data-testid="account-page"
      sx={{
        minHeight: "100%",
        overflowY: "auto",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <PageHeader
        title={l10n?.account ?? ""}
        leading={<BackArrowButton withTooltip onClick={() => route?.pop()} />}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, px: `${padding}px`, pb: 3 }}>
        {scope !== null && <AccountHeaderCard scope={scope} />}
        {accountPageShowsSignInCard(scope) && scope !== null && <SignInCard scope={scope} />}
      </Box>
    </Box>
  );
}

/**
 * One title feeds both the name line and the initial in the square, so the two always agree.
 * `minWidth: 0` on the flex boxes lets them shrink below their text width, which `noWrap` needs to
 * cut a long e-mail with an ellipsis.
 */
function AccountHeaderCard({ scope }: { scope: AccountScopeData }) {
  const l10n = appLocalizationsOf();
  const texts = l10n ? accountPageCardTexts(scope, l10n) : { title: "", subtitle: "" };
  return (
    <SectionCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, minWidth: 0 }}>
        <Box
          data-testid="account-page-initial"
          sx={{
            width: 48,
            height: 48,
            flex: "none",
            borderRadius: "12px",
            background: accountGradient,
            color: "#FFFFFF",
            fontWeight: 700,
            fontSize: 20,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {initialOf(texts.title)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, color: "text.primary" }}>
            {texts.title}
          </Typography>
          <Typography variant="body2" component="p" sx={{ color: "text.secondary" }}>
            {texts.subtitle}
          </Typography>
        </Box>
      </Box>
    </SectionCard>
  );
}

/**
 * Both buttons use `openLogin`: without an argument it opens sign-in, with `true` registration.
 * The promise is dropped on purpose with `void`, since the card has nothing to do afterwards; it
 * disappears when a changed scope no longer calls for it.
 */
function SignInCard({ scope }: { scope: AccountScopeData }) {
  const l10n = appLocalizationsOf();
  return (
    <SectionCard title={l10n?.account ?? ""}>
      <Typography variant="body1" sx={{ mb: 2 }}>
        {l10n?.noAccountExplanation ?? ""}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button variant="contained" startIcon={<LoginOutlinedIcon />} onClick={() => void scope.openLogin()}>
          {l10n?.signIn ?? ""}
        </Button>
        <Button variant="outlined" onClick={() => void scope.openLogin(true)}>
          {l10n?.createAnAccount ?? ""}
        </Button>
      </Box>
    </SectionCard>
  );
}
