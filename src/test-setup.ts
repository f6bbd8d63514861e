import { beforeEach } from "vitest";
import { capturedLogLines, clearCapturedLog, routeLogIntoCapture } from "./logging/log-capture-test-kit";
import { emptyAppQueues } from "./ui/app-queues-test-kit";

// The app's log goes into a buffer that a failed test prints; a passing one prints nothing.
routeLogIntoCapture();
beforeEach(({ onTestFailed }) => {
  clearCapturedLog();
  // What one page keeps for its whole life starts afresh in each test, so
  // that no test depends on the ones that ran before it.
  emptyAppQueues();
  onTestFailed(() => {
    const lines = capturedLogLines();
    if (lines.length > 0) console.log(`The app's log during this test:\n${lines.join("\n")}`);
  });
});

// Screen tests opt into jsdom with `// @vitest-environment jsdom`; logic tests stay in Node.
// jsdom lacks matchMedia, which MUI and xterm query on mount.
if (typeof window !== "undefined" && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
