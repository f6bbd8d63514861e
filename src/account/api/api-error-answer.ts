// How an error answer of the service becomes an `ApiException`: the service
// answers `{"error": {"code", "message", "hint"}}`; anything else keeps the
// whole body as the message under the code "INTERNAL".

import { ApiException } from "./api-exception";

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  return JSON.stringify(value) ?? String(value);
}

export function apiExceptionFromAnswer(status: number, body: string): ApiException {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    decoded = undefined;
  }
  const error =
    typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>).error
      : undefined;
  if (typeof error !== "object" || error === null || Array.isArray(error)) {
    return new ApiException(status, "INTERNAL", body);
  }
  const { code, message, hint } = error as Record<string, unknown>;
  return new ApiException(
    status,
    code === undefined || code === null ? "INTERNAL" : textForm(code),
    message === undefined || message === null ? "" : textForm(message),
    typeof hint === "string" && hint !== "" ? hint : null,
  );
}

/** A logged body: up to 500 characters whole, a longer one cut with "…". */
export function truncateForLog(text: string): string {
  return text.length <= 500 ? text : `${text.slice(0, 500)}…`;
}
