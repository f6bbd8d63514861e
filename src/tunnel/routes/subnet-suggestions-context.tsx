// The detected-networks cache start-up makes, handed to the editors that
// offer the networks.

import type { ReactNode } from "react";
import { requiredContext } from "../../ui/required-context";
import type { SubnetSuggestionCache } from "./subnet-suggestions";

const cacheContext = requiredContext<SubnetSuggestionCache>("SubnetSuggestionsProvider");

export function SubnetSuggestionsProvider({
  cache,
  children,
}: {
  cache: SubnetSuggestionCache;
  children?: ReactNode;
}) {
  return <cacheContext.Provider value={cache}>{children}</cacheContext.Provider>;
}

/** The cache of the nearest `SubnetSuggestionsProvider`; throws without one. */
export function useSubnetSuggestionCache(): SubnetSuggestionCache {
  return cacheContext.use();
}
