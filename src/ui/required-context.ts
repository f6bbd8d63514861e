// A React context that has no default: the objects start-up creates are handed
// down through one, and a screen drawn outside its provider is a wiring fault
// that should stop at once with the provider's name rather than reach a
// half-made object later.

import { type Context, createContext, createElement, type ReactNode, useContext } from "react";

export interface RequiredContext<T> {
  readonly context: Context<T | null>;
  /** Hands `value` to everything under it. */
  Provider(props: { readonly value: T; readonly children?: ReactNode }): ReactNode;
  /** The value of the nearest provider; throws when there is none. */
  use(): T;
}

/** `providerName` is the name the component is exported under, for the error message. */
export function requiredContext<T>(providerName: string): RequiredContext<T> {
  const context = createContext<T | null>(null);
  context.displayName = providerName;
  return {
    context,
    Provider: ({ value, children }) => createElement(context.Provider, { value }, children),
    use: () => {
      const value = useContext(context);
      if (value === null) throw new Error(`this screen must be drawn under ${providerName}`);
      return value;
    },
  };
}
