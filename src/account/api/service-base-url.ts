// The service's base address: a build setting, by default the stand-in
// service that the platform host starts on the loopback address.

export const DEFAULT_SERVICE_BASE_URL = "http://127.0.0.1:47810";

/** The configured base address, without a trailing slash. */
export function serviceBaseUrl(): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_TALVORA_SERVICE_URL;
  const url =
    typeof configured === "string" && configured.trim() !== "" ? configured.trim() : DEFAULT_SERVICE_BASE_URL;
  return url.replace(/\/+$/, "");
}
