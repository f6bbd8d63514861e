// Compile-time check that every English text names exactly the placeholders of
// its message's parameters, so a misspelt or missing "{name}" fails the build.

import type { ParamNamesOf } from "./message-kinds";
import type { MessageKey, MessageSchema } from "./message-schema";
import type { enMessages } from "./locales/en";

type PlaceholdersIn<T> = T extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholdersIn<Rest>
  : never;

type Mismatch<Text, Names> = [PlaceholdersIn<Text>] extends [Names]
  ? [Names] extends [PlaceholdersIn<Text>]
    ? never
    : "a parameter has no placeholder"
  : "a placeholder has no parameter";

type TextOf<K extends MessageKey> = (typeof enMessages)[K] extends string ? (typeof enMessages)[K] : never;

/** The keys whose English text and parameters disagree; must stay empty. */
export type EnglishPlaceholderMismatches = {
  [K in MessageKey]: Mismatch<TextOf<K>, ParamNamesOf<MessageSchema[K]>> extends never ? never : K;
}[MessageKey];

type MustBeEmpty<T extends never> = T;
export type EnglishPlaceholdersAgree = MustBeEmpty<EnglishPlaceholderMismatches>;
