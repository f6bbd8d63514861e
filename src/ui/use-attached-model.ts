import { useEffect, useState } from "react";
import type { Listenable } from "./listenable";
import { useListenable } from "./use-listenable";

/** A screen's model that follows outside sources only while the screen is shown. */
export interface AttachableModel extends Listenable {
  attach(): void;
  detach(): void;
}

/**
 * Creates the model once, attaches it while the calling component is mounted
 * and re-renders the component whenever the model notifies.
 */
export function useAttachedModel<T extends AttachableModel>(create: () => T): T {
  const [model] = useState(create);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  return useListenable(model);
}
