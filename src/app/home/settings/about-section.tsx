/*
 * Renders the About card from a list of row descriptions built on each render, so the labels
 * follow the current localizations. A row with a tap handler becomes a button, one without becomes
 * a plain item. Web addresses go out through the host's launcher, while the two policy texts are
 * assembled from the localizations and pushed as a page by openDocument.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import FeedbackOutlinedIcon from "@mui/icons-material/FeedbackOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LanguageIcon from "@mui/icons-material/Language";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { Fragment, type ReactNode } from "react";
import { checkForUpdatesAndPrompt } from "../../../account/update/check-for-updates-and-prompt";
import { appLocalizationsOf } from "../../../l10n/localizations-context";
import { issueTrackerAddress, websiteAddress } from "../../../settings/product-addresses";
import type { SettingsStore } from "../../../settings/settings-store";
import { CardDivider } from "../../../ui/card-divider";
import { useHostServices } from "../../../ui/host-services-context";
import type { IconComponent } from "../../../ui/icon-component";
import { SectionCard } from "../../../ui/section-card";
import { useIsMounted } from "../../../ui/use-mounted";
import { useAccountServices } from "../../../account/account-services-context";
import { openDocument } from "./document-page";
import { privacyDocumentBody, termsDocumentBody } from "./policy-documents";

/**
 * `text` is also the row's React key, so no two rows may carry the same label.
 */
interface AboutRow {
  readonly icon: IconComponent;
  readonly text: string;
  readonly end?: ReactNode;
  /**
   * Left out for a row that only informs, such as the version; its absence is what makes the row a
   * plain item.
   */
  readonly onTap?: () => void;
}

const iconSx = { color: "text.secondary" } as const;

/** Version, update check, links and the two policy documents. */
export function AboutSection({ settingsStore }: { readonly settingsStore: SettingsStore }) {
  const l10n = appLocalizationsOf();
  const isMounted = useIsMounted();
  const { updates } = useAccountServices();
  const { launcher } = useHostServices();
  // One opener serves the two link rows and the update check, so they all leave the app the same
  // way.
  const open = (address: string) => launcher.openUrl(address);
  // Stands after the hooks because React needs the same hooks in the same order on each render;
  // returning before them would break once the localizations arrive.
  if (l10n === null) return null;
  const openIcon = <OpenInNewIcon fontSize="small" sx={iconSx} />;
  const chevron = <ChevronRightIcon sx={iconSx} />;
  const rows: readonly AboutRow[] = [
    { icon: InfoOutlinedIcon, text: l10n.versionLabel },
    {
      icon: SystemUpdateIcon,
      text: l10n.checkForUpdates,
      // The check is asynchronous and may outlast this section, so it gets `isMounted` as a
      // function to ask later, not a value fixed at the tap.
      onTap: () =>
        void checkForUpdatesAndPrompt({
          manual: true,
          settingsStore,
          isMounted,
          l10n,
          service: updates,
          open,
        }),
    },
    {
      icon: LanguageIcon,
      text: l10n.website,
      end: openIcon,
      onTap: () => void open(websiteAddress),
    },
    {
      icon: FeedbackOutlinedIcon,
      text: l10n.feedback,
      end: openIcon,
      onTap: () => void open(issueTrackerAddress),
    },
    {
      icon: ShieldOutlinedIcon,
      text: l10n.privacyPolicy,
      end: chevron,
      // The body is put together at the tap and passed on as a finished string, so a page already
      // open keeps the body it was opened with.
      onTap: () => void openDocument(l10n.privacyPolicyTitle, privacyDocumentBody(l10n)),
    },
    {
      icon: DescriptionOutlinedIcon,
      text: l10n.termsOfService,
      end: chevron,
      onTap: () => void openDocument(l10n.termsOfServiceTitle, termsDocumentBody(l10n)),
    },
  ];
  return (
    <SectionCard title={l10n.about} padding={0}>
      {rows.map(({ icon: Icon, text, end, onTap }, index) => {
        const content = (
          <>
            <ListItemIcon>
              <Icon sx={iconSx} />
            </ListItemIcon>
            <ListItemText primary={text} />
            {end}
          </>
        );
        // The divider goes before each row but the first, so the six rows get five dividers and
        // none at the card's edges. No list element is put around the rows here, hence the "div"
        // in place of ListItem's usual "li".
        return (
          <Fragment key={text}>
            {index > 0 && <CardDivider />}
            {onTap ? (
              <ListItemButton onClick={onTap}>{content}</ListItemButton>
            ) : (
              <ListItem component="div">{content}</ListItem>
            )}
          </Fragment>
        );
      })}
    </SectionCard>
  );
}
