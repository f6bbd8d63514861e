// The host's settings, read from the environment once at start.

import { resolve } from "node:path";
import { DEFAULT_DATA_DIR } from "./project-paths";

export const DEFAULT_PORT = 8420;

export type EngineChoice = "sim";

export interface HostSettings {
  /** TCP port on 127.0.0.1; 0 lets the system pick one. */
  port: number;
  /** Folder for preferences, credentials and app directories (created 0700). */
  dataDir: string;
  /** Open the app in the default browser after start (never under CI). */
  openBrowser: boolean;
  /** Base URL of the service API; null means the built-in stand-in service. */
  serviceBaseUrl: string | null;
  engine: EngineChoice;
  /** Offer the stand-ins' control routes under /__sim/ (default: on with the stand-in engine). */
  simControl: boolean;
  /** Running under continuous integration. */
  ci: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

/** A setting given as a flag: 1/true/yes/on and 0/false/no/off, case-insensitive. */
export function readFlag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === "") return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new Error(`${name} must be 1/true/yes/on or 0/false/no/off, got "${env[name]}"`);
}

function readPort(env: Env): number {
  const raw = env.TALVORA_PORT?.trim();
  if (raw === undefined || raw === "") return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TALVORA_PORT must be a port number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

function readEngine(env: Env): EngineChoice {
  const raw = env.TALVORA_ENGINE?.trim() || "sim";
  if (raw !== "sim") throw new Error(`TALVORA_ENGINE: only "sim" (the stand-in engine) exists, got "${raw}"`);
  return raw;
}

function readServiceUrl(env: Env): string | null {
  const raw = env.TALVORA_SERVICE_URL?.trim();
  if (raw === undefined || raw === "") return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`TALVORA_SERVICE_URL must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`TALVORA_SERVICE_URL must be an http(s) address, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, "");
}

/** CI counts as set for any value but empty, 0 and false. */
export function isCi(env: Env): boolean {
  const raw = env.CI?.trim().toLowerCase();
  return raw !== undefined && raw !== "" && raw !== "0" && raw !== "false";
}

export function readHostSettings(env: Env, cwd = process.cwd()): HostSettings {
  const ci = isCi(env);
  const engine = readEngine(env);
  const dataDirRaw = env.TALVORA_DATA_DIR?.trim();
  return {
    port: readPort(env),
    dataDir: dataDirRaw ? resolve(cwd, dataDirRaw) : DEFAULT_DATA_DIR,
    openBrowser: !ci && readFlag(env, "TALVORA_OPEN_BROWSER", false),
    serviceBaseUrl: readServiceUrl(env),
    engine,
    simControl: readFlag(env, "TALVORA_SIM_CONTROL", engine === "sim"),
    ci,
  };
}
