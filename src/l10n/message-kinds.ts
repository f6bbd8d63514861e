// The four kinds of message and the accessor type each one gives.

export type ParamType = "text" | "integer";

/** One inserted value: its placeholder name and what the accessor takes for it. */
export type ParamSpec = readonly [name: string, type: ParamType];

export interface PlainSpec {
  readonly kind: "plain";
}

export interface ParamsSpec<P extends readonly ParamSpec[] = readonly ParamSpec[]> {
  readonly kind: "params";
  readonly params: P;
}

export interface PluralSpec {
  readonly kind: "plural";
}

export interface SelectSpec {
  readonly kind: "select";
}

export type MessageSpec = PlainSpec | ParamsSpec | PluralSpec | SelectSpec;

export const plain: PlainSpec = { kind: "plain" };
export const plural: PluralSpec = { kind: "plural" };
export const select: SelectSpec = { kind: "select" };

/** A message with inserted values, listed in the order the accessor takes them. */
export function withParams<const P extends readonly ParamSpec[]>(...params: P): ParamsSpec<P> {
  return { kind: "params", params };
}

type ParamValue<T extends ParamType> = T extends "integer" ? number : string;

type ArgumentsOf<P extends readonly ParamSpec[]> = {
  -readonly [I in keyof P]: P[I] extends readonly [string, infer T extends ParamType] ? ParamValue<T> : never;
};

/** What a catalogue offers for a message of the given kind. */
export type AccessorOf<S extends MessageSpec> = S extends PlainSpec
  ? string
  : S extends ParamsSpec<infer P>
    ? (...values: ArgumentsOf<P>) => string
    : S extends PluralSpec
      ? (count: number) => string
      : (state: string) => string;

/** The placeholder names of a message with inserted values. */
export type ParamNamesOf<S extends MessageSpec> = S extends ParamsSpec<infer P> ? P[number][0] : never;
