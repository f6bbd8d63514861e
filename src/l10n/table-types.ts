// The shape of one language's message table. Values use "{name}" placeholders
// for inserted values; plural and select messages carry their forms.

/** A plural message: "one" where the language has that form, "other" always. */
export interface PluralText {
  readonly one?: string;
  readonly other: string;
}

/**
 * A select message: `text` holds "{word}" where the chosen word goes;
 * `on` is the word for the state "on", `other` for every other state.
 */
export interface SelectText {
  readonly text: string;
  readonly on: string;
  readonly other: string;
}

export type MessageText = string | PluralText | SelectText;

/** A language's own texts; a message it lacks falls back to its parent language. */
export type LocaleTable = Readonly<Record<string, MessageText>>;
