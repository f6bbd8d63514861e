// For tests: the application logger and the debug print write into one buffer
// instead of the console. The test set-up routes them here before each test
// file loads and shows the buffer only for a test that failed, so a passing
// run stays quiet; a test whose behaviour is a log line reads it from here.

import { appLogger, debugPrinterInstance } from "./app-logger";

const lines: string[] = [];
const capture = (line: string): void => {
  lines.push(line);
};

export function routeLogIntoCapture(): void {
  appLogger().configure({ sinks: [capture] });
  debugPrinterInstance().setSink(capture);
}

/** Every line logged or printed since the current test began. */
export function capturedLogLines(): readonly string[] {
  return lines;
}

/** The captured lines as one text, for matching a message that a box wrapped over lines. */
export function capturedLogText(): string {
  return lines.map((line) => line.replace(/^│ /, "")).join("\n");
}

export function clearCapturedLog(): void {
  lines.length = 0;
}
