// What the service hands out for bringing the engine up: the control server,
// the one-time key and a host name.

import { type JsonObject, requireJsonObject } from "../../engine/json";

function firstText(json: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === "string") return value;
  }
  return "";
}

export class ConnectConfig {
  constructor(
    readonly controlURL: string,
    /** The one-time key for the engine: a secret, never logged. */
    readonly authKey: string,
    readonly hostname: string,
  ) {}

  static fromJson(value: unknown): ConnectConfig {
    const json = requireJsonObject(value, "connect configuration");
    return new ConnectConfig(
      firstText(json, ["control_url", "controlURL"]),
      firstText(json, ["auth_key", "authKey", "authkey"]),
      firstText(json, ["hostname"]),
    );
  }

  toJson(): JsonObject {
    return { control_url: this.controlURL, auth_key: this.authKey, hostname: this.hostname };
  }

  /** The text form leaves the key out, so a config can be logged safely. */
  toString(): string {
    return `ConnectConfig(controlURL: ${this.controlURL}, hostname: ${this.hostname}, authKey: ${this.authKey === "" ? "none" : "set"})`;
  }
}
