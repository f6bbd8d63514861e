// Whether the page a slot holds is the one on screen. The home shell keeps all
// its tab pages mounted; a page that must act only while seen (marking drops
// seen, say) reads this. Outside any slot a page counts as shown.

import { createContext, useContext } from "react";

export const ShownSlotContext = createContext(true);

export function useShownSlot(): boolean {
  return useContext(ShownSlotContext);
}
