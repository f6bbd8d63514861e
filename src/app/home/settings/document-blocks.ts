// A policy document's body in blocks: paragraphs split at blank lines, and
// headings marked "## " at the start of a block.

export type DocumentBlock = { readonly kind: "heading" | "paragraph"; readonly text: string };

const HEADING_MARK = "## ";

/** Splits at every blank line, trims, drops empty blocks; a block starting "## " (or exactly "##") is a heading. */
export function documentBlocks(body: string): DocumentBlock[] {
  return body
    .split("\n\n")
    .map((block) => block.trim())
    .filter((block) => block !== "")
    .map((block) => {
      // Trimming takes the space of a heading with no text: "##" alone is an empty heading.
      if (block === HEADING_MARK.trimEnd()) return { kind: "heading", text: "" };
      if (block.startsWith(HEADING_MARK)) return { kind: "heading", text: block.slice(HEADING_MARK.length) };
      return { kind: "paragraph", text: block };
    });
}
