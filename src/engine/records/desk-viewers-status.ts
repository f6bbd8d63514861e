import {
  decodeJsonObject,
  isJsonObject,
  type JsonObject,
  readDouble,
  readFlag,
  readIntegerFromNumber,
  readText,
} from "../json";

/** One viewer connected to this device's desk-stream host. */
export interface DeskViewer {
  /** The viewer's session on this host; what `deskStreamKick` takes. */
  readonly sessionId: number;
  readonly name: string;
  readonly viewOnly: boolean;
}

export interface DeskViewersStatus {
  readonly running: boolean;
  readonly viewers: readonly DeskViewer[];
}

export const emptyDeskViewersStatus: DeskViewersStatus = Object.freeze({
  running: false,
  viewers: Object.freeze([]),
});

export function parseDeskViewer(json: JsonObject): DeskViewer {
  const viewer: DeskViewer = Object.freeze({
    sessionId: readIntegerFromNumber(json, "sessionId"),
    name: readText(json, "name"),
    viewOnly: readFlag(json, "viewOnly"),
  });
  readDouble(json, "connectedAt");
  readText(json, "stableId");
  return viewer;
}

/** Anything but a list gives no viewers; elements that are not objects are skipped. */
function readViewers(json: JsonObject): readonly DeskViewer[] {
  const viewers = json.viewers;
  if (!Array.isArray(viewers)) return Object.freeze([]);
  return Object.freeze(viewers.filter(isJsonObject).map(parseDeskViewer));
}

/** The reply of `deskStreamViewers`. */
export function parseDeskViewersStatus(text: string): DeskViewersStatus {
  if (text.length === 0) return emptyDeskViewersStatus;
  const json = decodeJsonObject(text);
  readFlag(json, "ok");
  return Object.freeze({ running: readFlag(json, "running"), viewers: readViewers(json) });
}

/** A pushed "deskViewers" event: the host is running whenever it pushes one. */
export function parseDeskViewersEvent(text: string): DeskViewersStatus {
  if (text.length === 0) return emptyDeskViewersStatus;
  return Object.freeze({ running: true, viewers: readViewers(decodeJsonObject(text)) });
}
