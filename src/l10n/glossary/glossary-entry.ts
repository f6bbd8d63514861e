// The shape of a language's glossary: how the catalogue renders the product's
// recurring terms, so that one screen does not call a thing by two names.
// Read by tests only.

import type { MessageKey } from "../message-schema";

export interface GlossaryEntry {
  /** The English term as it stands in the English texts (matched as a whole word, any case). */
  readonly term: string;
  /** How the language renders it. */
  readonly rendering: string;
  /** What every text rendering the term must contain (compared without case). */
  readonly stem: string;
  /** Texts that hold the English term but rightly word it otherwise, with the reason. */
  readonly exceptions?: Readonly<Partial<Record<MessageKey, string>>>;
}
