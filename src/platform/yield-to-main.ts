// Long work on the page is cut into tasks: between two of them the browser
// draws and handles input, so no single task holds the page for long.

interface SchedulerWithYield {
  yield(): Promise<void>;
}

/** Resolves in a later task (not a microtask), after what is waiting to run. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<SchedulerWithYield> }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
