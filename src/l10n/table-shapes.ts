// The table shapes that follow from the message list: the English table must
// hold every message with the right kind of value; a translation may hold any
// subset.

import type { MessageSpec, PluralSpec, SelectSpec } from "./message-kinds";
import type { MessageKey, MessageSchema } from "./message-schema";
import type { PluralText, SelectText } from "./table-types";

export type TableValueOf<S extends MessageSpec> = S extends PluralSpec
  ? PluralText
  : S extends SelectSpec
    ? SelectText
    : string;

/** English defines every message, plural messages with both forms. */
export type EnglishTable = {
  readonly [K in MessageKey]: MessageSchema[K] extends PluralSpec
    ? Required<PluralText>
    : TableValueOf<MessageSchema[K]>;
};

/** A language's own texts; every message it leaves out falls back to its parent catalogue. */
export type TranslationTable = {
  readonly [K in MessageKey]?: TableValueOf<MessageSchema[K]>;
};
