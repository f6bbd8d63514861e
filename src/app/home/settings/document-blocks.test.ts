/*
 * Checks how documentBlocks cuts a body into headings and paragraphs: small hand-written bodies
 * are compared block by block, the real English policy texts by their shape.
 */
import { describe, expect, it } from "vitest";
import { englishAppLocalizations } from "../../../l10n/lookup-app-localizations";
import { documentBlocks } from "./document-blocks";
import { privacyDocumentBody, termsDocumentBody } from "./policy-documents";

const p = (text: string) => ({ kind: "paragraph", text });
const h = (text: string) => ({ kind: "heading", text });

describe("documentBlocks", () => {
  // The row with doubled blank lines splits into six pieces, four of them empty after trimming, so
  // two paragraphs remain.
  it.each([
    ["no blank line: one paragraph", "one\nline after line", [p("one\nline after line")]],
    [
      "blank lines at the ends or doubled leave no empty block",
      "\n\nfirst\n\n\n\n  \n\nsecond\n\n",
      [p("first"), p("second")],
    ],
    ["a heading", "## Title\n\nbody", [h("Title"), p("body")]],
    ["a heading mark alone is an empty heading", "## \n\nbody", [h(""), p("body")]],
    ["a heading line inside a block stays text", "intro\n## not a heading", [p("intro\n## not a heading")]],
    ['"##" without its space inside text is text', "##Title", [p("##Title")]],
    ["nothing at all", "", []],
  ])("%s", (_name, body, blocks) => {
    expect(documentBlocks(body)).toEqual(blocks);
  });

  // One opening paragraph and five pairs make eleven blocks. A blank line inside a catalogue
  // message would add a block and fail here.
  it.each([
    ["privacy", privacyDocumentBody],
    ["terms", termsDocumentBody],
  ])("the %s document is a paragraph, then five heading–paragraph pairs", (_name, body) => {
    const blocks = documentBlocks(body(englishAppLocalizations));
    expect(blocks.map((b) => b.kind)).toEqual([
      "paragraph",
      ...Array.from({ length: 5 }, () => ["heading", "paragraph"]).flat(),
    ]);
    // The kinds alone would not show an empty heading message, which still yields a heading block
    // with no text.
    for (const block of blocks) expect(block.text).not.toBe("");
  });
});
