// The sign-in screens' failure lines. Service refusals and stacks go through
// the debug print; unexpected failures to the application logger with the
// error attached. No line carries what the user typed.

import { debugPrint, logError } from "../../logging/app-logger";
import type { ApiException } from "../api/api-exception";

export interface SignInLog {
  debugPrint(text: string): void;
  logError(message: string, error: unknown): void;
}

export const processSignInLog: SignInLog = { debugPrint, logError };

/** "<prefix> ApiException: status=… code=… message=… hint=…" (an absent hint prints as "null"). */
export function apiFailureLine(prefix: string, error: ApiException): string {
  return `${prefix} ApiException: status=${error.status} code=${error.code} message=${error.message} hint=${error.hint ?? "null"}`;
}

export function stackLine(prefix: string, error: unknown): string {
  return `${prefix} stack: ${error instanceof Error ? (error.stack ?? "") : ""}`;
}

export function unexpectedLine(prefix: string, error: unknown): string {
  return `${prefix} unexpected: ${String(error)}`;
}
