/** The scrolling body of a device page: the cards in a column inset by the page padding. */
export function devicePageBodySx(padding: number) {
  return {
    flex: 1,
    minHeight: 0,
    px: `${padding}px`,
    pt: 2,
    pb: 6,
    display: "flex",
    flexDirection: "column",
    gap: 2,
  } as const;
}
