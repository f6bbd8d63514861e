import { createContext, useContext } from "react";

export interface DialogRoute<T> {
  /** Closes this dialog with `value` (undefined for no value). */
  close(value?: T): void;
}

export const DialogRouteContext = createContext<DialogRoute<unknown> | null>(null);

/** The dialog the calling component is shown in. */
export function useDialogRoute<T>(): DialogRoute<T> {
  const route = useContext(DialogRouteContext);
  if (!route) throw new Error("useDialogRoute called outside a dialog shown with showAppDialog");
  return route as DialogRoute<T>;
}
