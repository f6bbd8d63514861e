// The device's default host name: the engine's own device name when it has
// one, else the device model, else the platform's host name, cleaned; the
// product name when nothing usable is left.

import type { MethodChannel } from "../platform/channel";
import { FALLBACK_DEVICE_NAME } from "../platform/current-device-name";
import { sanitizeHostname } from "./hostname";

export { FALLBACK_DEVICE_NAME };

/** The platform facts a device name is made from. */
export interface DeviceFacts {
  /** The device model as the platform records it (may be empty). */
  deviceModel(): Promise<string>;
  /** The platform's host name (may be empty). */
  hostName(): Promise<string>;
}

/** The host's `talvora/os` channel: `deviceModel` and `hostName`, each answering text. */
export class HostOsDeviceFacts implements DeviceFacts {
  constructor(private readonly channel: MethodChannel) {}

  async deviceModel(): Promise<string> {
    return textOf(await this.channel.invoke("deviceModel"));
  }

  async hostName(): Promise<string> {
    return textOf(await this.channel.invoke("hostName"));
  }
}

function textOf(reply: unknown): string {
  return typeof reply === "string" ? reply : "";
}

export class DeviceNames {
  /** The engine's device name, once it gave a non-empty one. */
  private engineName = "";
  private model: string | null = null;

  constructor(
    private readonly facts: DeviceFacts,
    private readonly engine: { deviceName(): Promise<string> },
  ) {}

  /** Asks the engine for its device name (kept for the rest of the process) and gives `currentDeviceName`. */
  async resolveDeviceName(): Promise<string> {
    const name = await this.engine.deviceName();
    if (name !== "") this.engineName = name;
    return this.defaultHostName();
  }

  /** The default host name from what is known now. */
  currentDeviceName(): string {
    // An engine name that cleans to nothing still wins over the model.
    if (this.engineName !== "") return sanitizeHostname(this.engineName) ?? FALLBACK_DEVICE_NAME;
    return sanitizeHostname(this.model ?? "") ?? FALLBACK_DEVICE_NAME;
  }

  /** Like `currentDeviceName`, reading the device model first when it has not been read yet. */
  async defaultHostName(): Promise<string> {
    if (this.engineName === "") await this.ensureModel();
    return this.currentDeviceName();
  }

  /** The raw model name; the platform's host name when there is none; the product name when both fail. */
  async readDeviceModel(): Promise<string> {
    try {
      const model = (await this.facts.deviceModel()).trim();
      if (model !== "") return model;
    } catch {
      // A missing or unreadable model file: fall through to the host name.
    }
    try {
      const host = await this.facts.hostName();
      if (host !== "") return host;
    } catch {
      // The product name below.
    }
    return FALLBACK_DEVICE_NAME;
  }

  private async ensureModel(): Promise<void> {
    this.model ??= await this.readDeviceModel();
  }
}
