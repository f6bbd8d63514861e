// Width thresholds (logical pixels) at which screens change their form.

/** Below it pages use the narrow inset and `PageHeader` its narrow form. */
export const pageWideMinWidth = 720;

/** From it on the home shell and the account menu use their wide forms. */
export const homeWideMinWidth = 520;

/** From it on the home shell's navigation rail is extended with labels. */
export const railExtendedMinWidth = 735;

export function isNarrowPage(screenWidth: number): boolean {
  return screenWidth < pageWideMinWidth;
}
