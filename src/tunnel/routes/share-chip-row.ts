// Which networks the editor offers as one-tap chips: detected networks first,
// then the common defaults, never one already shared, at most one chip on a
// narrow window and three on a wide one.

import { isNarrowPage } from "../../ui/breakpoints";
import { defaultSubnetSuggestions, type SubnetSuggestion } from "./subnet-suggestions";

export function suggestionChipLimit(windowWidth: number): number {
  return isNarrowPage(windowWidth) ? 1 : 3;
}

export function suggestionChipCidrs(
  detected: readonly SubnetSuggestion[],
  current: readonly string[],
  limit: number,
): readonly string[] {
  const chips: string[] = [];
  for (const { cidr } of detected) {
    if (chips.length >= limit) break;
    if (defaultSubnetSuggestions.includes(cidr) || current.includes(cidr)) continue;
    chips.push(cidr);
  }
  for (const cidr of defaultSubnetSuggestions) {
    if (chips.length >= limit) break;
    if (!current.includes(cidr)) chips.push(cidr);
  }
  return chips;
}
