// Finding each message's stored text for a catalogue: its own table first,
// then its parent catalogues', with English as the last resort.

import type { MessageSpec } from "./message-kinds";
import { messageAliases } from "./message-marks";
import { type MessageKey, messageKeys, messageSchema } from "./message-schema";
import { enMessages } from "./locales/en";
import type { LocaleTable, MessageText } from "./table-types";

export type ResolvedMessages = Readonly<Record<MessageKey, MessageText>>;

/** Whether a stored value has the shape its message needs (translated tables are typed loosely). */
export function fitsKind(spec: MessageSpec, value: MessageText | undefined): value is MessageText {
  if (value === undefined) return false;
  switch (spec.kind) {
    case "plain":
    case "params":
      return typeof value === "string";
    case "plural":
      return (
        typeof value === "object" &&
        "other" in value &&
        typeof value.other === "string" &&
        (!("one" in value) || value.one === undefined || typeof value.one === "string")
      );
    case "select":
      return (
        typeof value === "object" &&
        "text" in value &&
        typeof value.text === "string" &&
        typeof value.on === "string" &&
        typeof value.other === "string"
      );
  }
}

function ownText(table: LocaleTable, key: MessageKey): MessageText | undefined {
  if (!Object.hasOwn(table, key)) return undefined;
  const value = table[key];
  return fitsKind(messageSchema[key], value) ? value : undefined;
}

/**
 * The text of one message for a catalogue whose tables run from its own up
 * through its parents. A message that reads like another one and has no text
 * of its own in the catalogue takes that other message's text in the same
 * catalogue, so it follows whatever that catalogue calls the other message.
 */
export function resolveMessage(key: MessageKey, tables: readonly LocaleTable[]): MessageText {
  const [own, ...parents] = tables;
  if (own !== undefined) {
    const text = ownText(own, key);
    if (text !== undefined) return text;
    const alias = messageAliases[key];
    if (alias !== undefined) return resolveMessage(alias.textOf, tables);
  }
  for (const table of parents) {
    const text = ownText(table, key);
    if (text !== undefined) return text;
  }
  return enMessages[key];
}

export function resolveMessages(tables: readonly LocaleTable[]): ResolvedMessages {
  const resolved = {} as Record<MessageKey, MessageText>;
  for (const key of messageKeys) resolved[key] = resolveMessage(key, tables);
  return resolved;
}
