// Text that wraps onto at most `lines` lines and ends in an ellipsis only past
// them, for titles and subtitles that one line would cut on a phone.

export function lineClampSx(lines: number) {
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    overflowWrap: "anywhere",
  } as const;
}
