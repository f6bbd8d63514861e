import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../../../l10n/localizations-context";
import { rootNavigator } from "../../../ui/page-navigator";
import { usePagePadding } from "../../../ui/page-padding";
import { PageHeader } from "../../../ui/page-header";
import { usePageRoute } from "../../../ui/page-route";
import { SectionCard } from "../../../ui/section-card";
import { documentBlocks } from "./document-blocks";
import { BackArrowButton } from "../../../ui/back-arrow-button";

export interface DocumentPageProps {
  readonly title: string;
  /**
   * Plain text in the format documentBlocks reads: a blank line ends a block and "## " opens a
   * heading. Single line breaks inside a paragraph stay visible through the pre-line style.
   */
  readonly body: string;
}

/** A policy text: its headings and paragraphs in one card, then the effective date. */
export function DocumentPage({ title, body }: DocumentPageProps) {
  const l10n = appLocalizationsOf();
  const route = usePageRoute();
  const padding = usePagePadding();
  return (
    <Box data-testid="document-page" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageHeader
        title={title}
        leading={route ? <BackArrowButton withTooltip onClick={() => route.pop()} /> : undefined}
      />
      {/* The text scrolls on its own, so the keyboard must be able to reach it. */}
      <Box
        role="region"
        aria-label={title}
        tabIndex={0}
        sx={{ flex: 1, overflowY: "auto", px: `${padding}px`, pb: 3 }}
      >
        <SectionCard>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            {documentBlocks(body).map((block, index) =>
              block.kind === "heading" ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of one body never move
                <Typography key={index} component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
                  {block.text}
                </Typography>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of one body never move
                <Typography key={index} variant="body2" sx={{ userSelect: "text", whiteSpace: "pre-line" }}>
                  {block.text}
                </Typography>
              ),
            )}
            <Typography variant="caption" sx={{ color: "text.secondary", mt: 1 }}>
              {l10n?.policyEffectiveDate}
            </Typography>
          </Box>
        </SectionCard>
      </Box>
    </Box>
  );
}

/** Pushes the document on the root navigator. */
export function openDocument(title: string, body: string): Promise<void> {
  // The last step drops whatever value the pop carried, so callers learn only that the page has
  // closed.
  return rootNavigator.push<void>(<DocumentPage title={title} body={body} />).then(() => undefined);
}
