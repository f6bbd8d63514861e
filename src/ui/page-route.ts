import { createContext, useContext } from "react";

export interface PageRoute<T> {
  /** Pops this page with `result` (undefined for a plain back). */
  pop(result?: T): void;
}

export const PageRouteContext = createContext<PageRoute<unknown> | null>(null);

/** The pushed page the calling component is shown in, or null on the root page. */
export function usePageRoute<T>(): PageRoute<T> | null {
  return useContext(PageRouteContext) as PageRoute<T> | null;
}
