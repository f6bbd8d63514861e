import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Listenable } from "./listenable";

/**
 * Re-renders the calling component whenever `listenable` notifies and returns
 * it, so the component reads the object's current fields while rendering.
 */
export function useListenable<T extends Listenable>(listenable: T): T;
/**
 * Re-renders only when `select(listenable)` changes (compared with
 * `Object.is`); `select` must return a primitive or a value the object keeps.
 */
export function useListenable<T extends Listenable, S>(listenable: T, select: (listenable: T) => S): S;
export function useListenable<T extends Listenable, S>(listenable: T, select?: (listenable: T) => S): T | S {
  // A change counter stands in for the snapshot: the object keeps its
  // identity while its fields change, so the object itself cannot serve.
  const version = useRef(0);
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onStoreChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const getSnapshot = (): S | number => (select ? select(listenable) : version.current);
  const snapshot = useSyncExternalStore<S | number>(subscribe, getSnapshot, getSnapshot);
  return select ? (snapshot as S) : listenable;
}
