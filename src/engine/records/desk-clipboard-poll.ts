import { type JsonObject, readOptionalText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** Reply of `deskStreamClipboardPoll`: the host's clipboard, each part optional. */
export interface DeskClipboardPoll {
  readonly text: string | null;
  /** Path of a local image file holding the host's clipboard image. */
  readonly img: string | null;
  /** Identifies that image's content. */
  readonly imgHash: string | null;
}

export const emptyDeskClipboardPoll: DeskClipboardPoll = Object.freeze({
  text: null,
  img: null,
  imgHash: null,
});

function readNonEmpty(json: JsonObject, key: string): string | null {
  const value = readOptionalText(json, key);
  return value === "" ? null : value;
}

export function deskClipboardPollFromJson(json: JsonObject): DeskClipboardPoll {
  return Object.freeze({
    text: readNonEmpty(json, "text"),
    img: readNonEmpty(json, "img"),
    imgHash: readNonEmpty(json, "imgHash"),
  });
}

export function parseDeskClipboardPoll(text: string): DeskClipboardPoll {
  return parseRecordText(text, emptyDeskClipboardPoll, deskClipboardPollFromJson);
}
