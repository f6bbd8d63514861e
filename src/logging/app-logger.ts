// The application logger and the throttled debug print.
//
// `appLogger` speaks only in development builds: release builds pay for the
// message text and the record, nothing more. The debug print is the one
// channel that also prints in release builds (the service client and the
// sign-in flows use it), queued and released at a limited rate so a burst of
// lines never floods the console.

import { formatLogRecord, type LogLevel, type LogRecord } from "./log-format";

/** Where formatted log lines go. */
export interface AppLogOutput {
  write(line: string): void;
}

export type LogSink = (line: string) => void;

/** Writes each line to the process's standard output; a failing output is ignored. */
export class StdoutLogOutput implements AppLogOutput {
  write(line: string): void {
    stdoutSink(line);
  }
}

function isDevelopmentBuild(): boolean {
  const env = (import.meta as ImportMeta & { env?: { DEV?: boolean } }).env;
  if (env && typeof env.DEV === "boolean") return env.DEV;
  return true;
}

function stdoutSink(line: string): void {
  try {
    console.log(line);
  } catch {
    // A broken standard output must never break the caller.
  }
}

export class AppLogger {
  private outputs: AppLogOutput[] = [new StdoutLogOutput()];

  constructor(private development: boolean = isDevelopmentBuild()) {}

  get enabled(): boolean {
    return this.development;
  }

  log(level: LogLevel, message: string, error?: unknown): void {
    const record: LogRecord = { level, message, time: new Date() };
    if (error !== undefined) record.error = error;
    if (!this.development) return;
    const lines = formatLogRecord(record);
    for (const output of this.outputs) {
      for (const line of lines) {
        try {
          output.write(line);
        } catch {
          // Ignored, like a failing standard output.
        }
      }
    }
  }

  /** For tests: replace the outputs and the build kind. */
  configure(options: { development?: boolean; sinks?: LogSink[] }): void {
    if (options.development !== undefined) this.development = options.development;
    if (options.sinks) this.outputs = options.sinks.map((sink) => ({ write: sink }));
  }
}

// One per page: every floor logs, many from code no object reaches, and
// one sink keeps the lines of the whole page in order.
let logger: AppLogger | null = null;

export function appLogger(): AppLogger {
  logger ??= new AppLogger();
  return logger;
}

export const logDebug = (message: string): void => appLogger().log("debug", message);
export const logInfo = (message: string): void => appLogger().log("info", message);
export const logWarning = (message: string, error?: unknown): void =>
  appLogger().log("warning", message, error);
export const logError = (message: string, error?: unknown): void => appLogger().log("error", message, error);

/** Lines released per interval by the debug print. */
const DEBUG_PRINT_BURST = 50;
const DEBUG_PRINT_INTERVAL_MS = 1000;

export class ThrottledDebugPrint {
  private readonly queue: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Lines already released in the current interval. */
  private released = 0;
  private sink: LogSink = stdoutSink;

  print(text: string): void {
    this.queue.push(text);
    if (this.released < DEBUG_PRINT_BURST) this.drain();
  }

  setSink(sink: LogSink): void {
    this.sink = sink;
  }

  private drain(): void {
    while (this.queue.length > 0 && this.released < DEBUG_PRINT_BURST) {
      const line = this.queue.shift()!;
      this.released += 1;
      try {
        this.sink(line);
      } catch {
        // Ignored.
      }
    }
    if (this.timer === null) {
      // Open the interval: its budget refills when it ends.
      this.timer = setTimeout(() => {
        this.timer = null;
        this.released = 0;
        if (this.queue.length > 0) this.drain();
      }, DEBUG_PRINT_INTERVAL_MS);
    }
  }
}

// One per page, like the log: the budget of lines per interval is the page's.
let debugPrinter: ThrottledDebugPrint | null = null;

export function debugPrinterInstance(): ThrottledDebugPrint {
  debugPrinter ??= new ThrottledDebugPrint();
  return debugPrinter;
}

export const debugPrint = (text: string): void => debugPrinterInstance().print(text);
