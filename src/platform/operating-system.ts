// The name of the operating system the client runs on ("linux", "macos",
// "windows", or the platform's own name), asked of the host once.

import type { ChannelProvider } from "./channel";
import { OS_CHANNEL } from "./protocol";

const UNKNOWN = "unknown";

let ask: (() => Promise<unknown>) | null = null;
let cached: Promise<string> | null = null;

/** Start-up points the lookup at the host. */
export function installOperatingSystemName(provider: ChannelProvider): void {
  const channel = provider.methodChannel(OS_CHANNEL);
  ask = () => channel.invoke("operatingSystem");
  cached = null;
}

/** The client's operating system; "unknown" when the host cannot say. */
export function clientOperatingSystem(): Promise<string> {
  if (cached === null) {
    const lookup = ask;
    cached = (async () => {
      if (lookup === null) return UNKNOWN;
      try {
        const name = await lookup();
        return typeof name === "string" && name !== "" ? name : UNKNOWN;
      } catch {
        return UNKNOWN;
      }
    })();
  }
  return cached;
}
