// The name of the operating system the client runs on ("linux", "macos",
// "windows", or the platform's own name), asked of the host once.

import type { ChannelProvider } from "./channel";
import { OS_CHANNEL } from "./protocol";

const UNKNOWN = "unknown";

export interface OperatingSystemName {
  /** The client's operating system; "unknown" when the host cannot say. */
  name(): Promise<string>;
}

/** Asks the host on its first use and keeps the answer. */
export class HostOperatingSystemName implements OperatingSystemName {
  private cached: Promise<string> | null = null;

  constructor(private readonly provider: ChannelProvider) {}

  name(): Promise<string> {
    this.cached ??= (async () => {
      try {
        const name = await this.provider.methodChannel(OS_CHANNEL).invoke("operatingSystem");
        return typeof name === "string" && name !== "" ? name : UNKNOWN;
      } catch {
        return UNKNOWN;
      }
    })();
    return this.cached;
  }
}

/** A name known beforehand (tests, a build without a host). */
export class FixedOperatingSystemName implements OperatingSystemName {
  constructor(private readonly value: string = UNKNOWN) {}

  async name(): Promise<string> {
    return this.value;
  }
}
