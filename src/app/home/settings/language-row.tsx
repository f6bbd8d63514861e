/*
 * Shows the chosen language as a settings row and lets the user change it in a bottom sheet. A tap
 * opens the sheet, the sheet closes with a string, and openLanguagePicker turns that string into a
 * tag, loads the catalogue and writes the store. The row listens to the store, so its second line
 * follows the write without being told by the picker.
 */
import CheckIcon from "@mui/icons-material/Check";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import TranslateIcon from "@mui/icons-material/Translate";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { AppLocalizations } from "../../../l10n/app-localizations";
import { platformTextsFor } from "../../../l10n/platform-texts";
import { logWarning } from "../../../logging/app-logger";
import { appLocalizationsOf } from "../../../l10n/localizations-context";
import { languageDisplayName } from "../../../settings/language-display-name";
import type { LocaleStore } from "../../../settings/locale-store";
import { isLanguageTag, tagToLocale } from "../../../settings/locale-tags";
import { SUPPORTED_LANGUAGE_TAGS } from "../../../settings/other-preferences";
import { useDialogRoute } from "../../../ui/dialog-route";
import { showModalBottomSheet } from "../../../ui/modal-bottom-sheet";
import { showErrorSnackBar } from "../../../ui/snack-bars";
import { useListenable } from "../../../ui/use-listenable";
import { appCatalogueFor } from "../../root/app-catalogue";
import { systemLanguages } from "../../root/use-system-languages";

/**
 * Stands for the null tag as the sheet's result and as a React key, since undefined already means
 * a dismissed sheet. It must never equal a language tag, or picking it would store that language.
 */
const SYSTEM_CHOICE = "system";

export interface LanguageOptionProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * `aria-current` is undefined rather than false when the option is not selected, so the attribute
 * is left out altogether.
 */
export function LanguageOption({ label, selected, onTap }: LanguageOptionProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} selected={selected} aria-current={selected || undefined}>
        <ListItemText primary={label} />
        {selected && <CheckIcon sx={{ color: "primary.main" }} />}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Marks the stored choice, not the language on screen: with null stored, the system entry is
 * ticked whichever language the system led to.
 */
function LanguageSheet({ storedTag }: { readonly storedTag: string | null }) {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<string>();
  if (l10n === null) return null;
  // Null comes first, so the system entry heads the list and the supported tags follow in their
  // own order.
  const choices: readonly (string | null)[] = [null, ...SUPPORTED_LANGUAGE_TAGS];
  return (
    <Box data-testid="language-sheet" sx={{ pt: 2 }}>
      <Typography component="h2" variant="h6" sx={{ px: 2.5, pb: 1, fontWeight: 700 }}>
        {l10n.language}
      </Typography>
      <List sx={{ maxHeight: "70vh", overflowY: "auto" }}>
        {choices.map((tag) => (
          <LanguageOption
            key={tag ?? SYSTEM_CHOICE}
            label={languageDisplayName(tag, l10n)}
            selected={tag === storedTag}
            onTap={() => route.close(tag ?? SYSTEM_CHOICE)}
          />
        ))}
      </List>
    </Box>
  );
}

/**
 * The language sheet; a choice is written to the store, dismissing writes
 * nothing. The chosen language's catalogue is fetched before the choice is
 * written, so the screen goes on in the old texts until the new ones are here
 * and then switches at once; when the fetch fails the choice is not written
 * and an error says so, in the language that stays.
 */
export async function openLanguagePicker(
  localeStore: LocaleStore,
  shownLocale: string,
  show: (sheet: ReactNode) => Promise<string | undefined> = (sheet) => showModalBottomSheet<string>(sheet),
): Promise<void> {
  // The stored tag is read once, when the sheet opens.
  const choice = await show(<LanguageSheet storedTag={localeStore.localeTag} />);
  // Must come before the tag is worked out: undefined would otherwise end up as null and a
  // dismissal would switch to the system's language.
  if (choice === undefined) return;
  // "de" stays "de"; "system" is no language tag and becomes null.
  const tag = isLanguageTag(choice) ? choice : null;
  try {
    // With a null tag the system's languages decide which catalogue is needed, so that choice has
    // to wait for a fetch too.
    await appCatalogueFor(tag, systemLanguages());
  } catch (error) {
    logWarning(`language: the catalogue for ${tag ?? "the system's languages"} could not be loaded`, error);
    // Uses the locale on screen because the stored tag may be null and the chosen language has
    // just failed to load.
    showErrorSnackBar(platformTextsFor(shownLocale).languageNotLoaded);
    return;
  }
  // The store is written with a locale object or null, though it is read back as a tag.
  await localeStore.setLocaleTag(tag === null ? null : tagToLocale(tag));
}

export interface LanguageRowProps {
  readonly localeStore: LocaleStore;
  readonly l10n: AppLocalizations;
}

/**
 * Passes the locale of the texts on screen to the picker, not the stored tag, so a failure is
 * reported in the language the user is reading.
 */
export function LanguageRow({ localeStore, l10n }: LanguageRowProps) {
  // Selects just the tag from the store; null gives the system entry's name on the second line.
  const tag = useListenable(localeStore, (store) => store.localeTag);
  return (
    <ListItemButton
      onClick={() =>
        void openLanguagePicker(localeStore, l10n.catalogueLocale, (sheet) =>
          showModalBottomSheet<string>(sheet, l10n.language),
        )
      }
      data-testid="language-row"
    >
      <ListItemIcon>
        <TranslateIcon />
      </ListItemIcon>
      <ListItemText
        primary={l10n.language}
        secondary={languageDisplayName(tag, l10n)}
        slotProps={{
          secondary: {
            sx: {
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            },
          },
        }}
      />
      <ChevronRightIcon sx={{ color: "text.secondary" }} />
    </ListItemButton>
  );
}
