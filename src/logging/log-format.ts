// The boxed, 80-column format of development log records.

import { failureDetail } from "./failure-text";

export type LogLevel = "debug" | "info" | "warning" | "error";

export interface LogRecord {
  level: LogLevel;
  message: string;
  error?: unknown;
  time: Date;
}

export const LOG_LINE_WIDTH = 80;
/**
 * One short of the full width, because each border row puts a corner or tee in front: 1 + 79 = 80.
 */
const RULE = "─".repeat(LOG_LINE_WIDTH - 1);
const DOTTED = "┄".repeat(LOG_LINE_WIDTH - 1);

const LEVEL_LABEL: Record<LogLevel, string> = {
  debug: "DEBUG",
  info: "INFO",
  warning: "WARNING",
  error: "ERROR",
};

/** Cuts a text into pieces no wider than the box's content area. */
function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  for (const line of text.split("\n")) {
    // The slicing loop runs zero times for an empty line, so without this branch "a\n\nb" would
    // lose its blank row.
    if (line.length === 0) {
      out.push("");
      continue;
    }
    for (let i = 0; i < line.length; i += width) out.push(line.slice(i, i + width));
  }
  return out;
}

export function formatLogRecord(record: LogRecord): string[] {
  // Leaves room for the "│ " prefix, so a 200-character message becomes rows of 78, 78 and 44.
  const content = LOG_LINE_WIDTH - 2;
  const lines = [`┌${RULE}`];
  lines.push(`│ ${record.time.toISOString()} ${LEVEL_LABEL[record.level]}`);
  lines.push(`├${DOTTED}`);
  for (const piece of wrap(record.message, content)) lines.push(`│ ${piece}`);
  // Only undefined means no error: a null one still gets its section, which reads "null".
  if (record.error !== undefined) {
    lines.push(`├${DOTTED}`);
    for (const piece of wrap(failureDetail(record.error), content)) lines.push(`│ ${piece}`);
  }
  lines.push(`└${RULE}`);
  return lines;
}
