/*
 * Turns the entries of a dialog stack into MUI dialogs and bottom drawers, and reports back to the
 * stack what happens to them. Entries come in through `useListenable`; a close goes out through
 * `dialogs.close`, asked for by the content through the route context or by MUI's `onClose`.
 * Closing and leaving are two steps: `entry.open` drives the transition, and `dialogExited` is
 * called once it has ended, so the content can stay drawn while it animates away.
 */
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { useEffect, useMemo } from "react";
import { appDialogs, type DialogEntry, type DialogStack } from "./app-dialogs";
import { type DialogRoute, DialogRouteContext } from "./dialog-route";
import { useListenable } from "./use-listenable";

export interface DialogHostProps {
  readonly dialogs?: DialogStack;
}

/** Renders every dialog of the stack, the latest on top. */
export function DialogHost({ dialogs = appDialogs }: DialogHostProps) {
  // What `attachHost` returns becomes the effect's cleanup, run on unmount or when another stack
  // is passed in.
  useEffect(() => dialogs.attachHost(), [dialogs]);
  const entries = useListenable(dialogs, (d) => d.entries);
  return (
    <>
      {entries.map((entry) => (
        <DialogView key={entry.id} entry={entry} dialogs={dialogs} />
      ))}
    </>
  );
}

function DialogView({ entry, dialogs }: { entry: DialogEntry; dialogs: DialogStack }) {
  // Memoised so the context value keeps its identity while the entry stays the same; a new object
  // on each render would redraw every component that reads the route.
  const route = useMemo<DialogRoute<unknown>>(
    () => ({ close: (value?: unknown) => dialogs.close(entry.id, value) }),
    [dialogs, entry.id],
  );
  const { dismissible = true, fullWidth, maxWidth, bottomSheet = false, label } = entry.options;
  // Covers the backdrop and Escape only. `route.close` does not pass this check, so the content of
  // a dialog with `dismissible: false` can still close itself.
  const onClose = () => {
    if (dismissible) dialogs.close(entry.id, undefined);
  };
  if (bottomSheet) {
    return (
      <Drawer
        anchor="bottom"
        open={entry.open}
        onClose={onClose}
        slotProps={{
          // A sheet is a modal dialog as much as a centred one, and is named like one.
          paper: {
            role: "dialog",
            "aria-modal": true,
            ...(label !== undefined ? { "aria-label": label } : {}),
            sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: "env(safe-area-inset-bottom)" },
          },
          transition: { onExited: () => dialogs.dialogExited(entry.id) },
        }}
      >
        <DialogRouteContext.Provider value={route}>{entry.content}</DialogRouteContext.Provider>
      </Drawer>
    );
  }
  return (
    <Dialog
      open={entry.open}
      onClose={onClose}
      {...(fullWidth !== undefined ? { fullWidth } : {})}
      {...(maxWidth !== undefined ? { maxWidth } : {})}
      {...(label !== undefined ? { "aria-label": label } : {})}
      slotProps={{ transition: { onExited: () => dialogs.dialogExited(entry.id) } }}
    >
      <DialogRouteContext.Provider value={route}>{entry.content}</DialogRouteContext.Provider>
    </Dialog>
  );
}
