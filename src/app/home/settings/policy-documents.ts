// The two policy documents, each assembled from eleven catalogue messages:
// an opening paragraph, then five headings (as "## " + text) with their
// paragraphs, joined by blank lines.

import type { AppLocalizations } from "../../../l10n/app-localizations";

function assemble(intro: string, sections: readonly (readonly [string, string])[]): string {
  return [intro, ...sections.flatMap(([heading, text]) => [`## ${heading}`, text])].join("\n\n");
}

export function privacyDocumentBody(l10n: AppLocalizations): string {
  return assemble(l10n.privacyIntroText, [
    [l10n.privacyWhatRuns, l10n.privacyOnDeviceText],
    [l10n.privacyWhatLeaves, l10n.privacyAccountDataText],
    [l10n.privacyLogsAndRecords, l10n.privacyLogsText],
    [l10n.privacyYourControl, l10n.privacyControlText],
    [l10n.contact, l10n.privacyContactText],
  ]);
}

export function termsDocumentBody(l10n: AppLocalizations): string {
  return assemble(l10n.termsIntroText, [
    [l10n.termsWhatIs, l10n.termsWhatIsText],
    [l10n.termsAcceptableUse, l10n.termsAcceptableUseText],
    [l10n.termsNoWarranty, l10n.termsNoWarrantyText],
    [l10n.termsLiability, l10n.termsLiabilityText],
    [l10n.termsChanges, l10n.termsUpdatesText],
  ]);
}
