// The catalogue of user-visible texts, one class per locale. Each class holds
// only the texts its language words itself; every other message falls to its
// parent class, and from there, in the end, to English. English is here, with
// the first screen; every other language is a module of its own under
// catalogues/, loaded when it is chosen.

import { catalogueLocaleToBcp47, type CatalogueLocaleTag } from "./catalogue-locale";
import type { AccessorOf, MessageSpec } from "./message-kinds";
import { assemblePlural, assembleSelect, formatInteger, insertValues } from "./message-assembly";
import { type ResolvedMessages, resolveMessages } from "./message-resolution";
import { type MessageKey, type MessageSchema, messageKeys, messageSchema } from "./message-schema";
import { enMessages } from "./locales/en";
import type { LocaleTable, MessageText, PluralText, SelectText } from "./table-types";

/** One accessor per message: a text, or an operation that assembles one. */
export type MessageAccessors = { readonly [K in MessageKey]: AccessorOf<MessageSchema[K]> };

// The accessors are installed per message when a catalogue is built, from the
// message list; the interface gives them their types.
export interface AppLocalizations extends MessageAccessors {}

/** The abstract catalogue: immutable, holding nothing beyond its locale tag and its texts. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor installs every accessor the interface declares
export abstract class AppLocalizations {
  /** "en", "de", "pt_BR", "zh_Hant", ... */
  readonly catalogueLocale: string;

  protected constructor(catalogueLocale: string) {
    this.catalogueLocale = catalogueLocale;
    const texts = resolvedTextsOf(new.target);
    const pluralRules = new Intl.PluralRules(catalogueLocaleToBcp47(catalogueLocale));
    for (const key of messageKeys) {
      Object.defineProperty(this, key, {
        value: accessorFor(messageSchema[key], texts[key], pluralRules),
        enumerable: true,
      });
    }
    Object.freeze(this);
  }
}

function accessorFor(spec: MessageSpec, text: MessageText, pluralRules: Intl.PluralRules): unknown {
  switch (spec.kind) {
    case "plain":
      return text;
    case "params": {
      const names = spec.params.map(([name]) => name);
      const types = spec.params.map(([, type]) => type);
      return (...values: ReadonlyArray<string | number>) => {
        const byName: Record<string, string> = {};
        names.forEach((name, index) => {
          const value = values[index];
          byName[name] = types[index] === "integer" ? formatInteger(Number(value)) : String(value ?? "");
        });
        return insertValues(text as string, byName);
      };
    }
    case "plural":
      return (count: number) => assemblePlural(text as PluralText, count, pluralRules);
    case "select":
      return (state: string) => assembleSelect(text as SelectText, state);
  }
}

const resolvedByClass = new WeakMap<object, ResolvedMessages>();

/** The texts of a catalogue class: its own table, then each parent's, resolved once per class. */
function resolvedTextsOf(catalogueClass: object): ResolvedMessages {
  const cached = resolvedByClass.get(catalogueClass);
  if (cached !== undefined) return cached;
  const tables: LocaleTable[] = [];
  for (let c: unknown = catalogueClass; c !== AppLocalizations && typeof c === "function"; ) {
    const own = Object.getOwnPropertyDescriptor(c, "ownTexts")?.value as LocaleTable | undefined;
    if (own !== undefined) tables.push(own);
    c = Object.getPrototypeOf(c);
  }
  const resolved = resolveMessages(tables);
  resolvedByClass.set(catalogueClass, resolved);
  return resolved;
}

export class AppLocalizationsEn extends AppLocalizations {
  protected static readonly ownTexts: LocaleTable = enMessages;
  constructor(catalogueLocale: CatalogueLocaleTag = "en") {
    super(catalogueLocale);
  }
}
