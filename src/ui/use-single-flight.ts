import { useCallback, useRef } from "react";

/**
 * Wraps a command so that a press while its last run is still in flight does
 * nothing: a double click or an impatient second press is not a new command.
 * The guard is a ref, so two presses within one frame are caught too.
 */
export function useSingleFlight<A extends unknown[]>(
  command: (...args: A) => Promise<unknown> | undefined,
): (...args: A) => void {
  const running = useRef(false);
  return useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      let result: Promise<unknown> | undefined;
      try {
        result = command(...args);
      } catch (error) {
        running.current = false;
        throw error;
      }
      Promise.resolve(result)
        .catch(() => {
          // The command reports its own failures; the guard only has to end.
        })
        .finally(() => {
          running.current = false;
        });
    },
    [command],
  );
}
