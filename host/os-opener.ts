// Hands a URL to the operating system's opener (the default browser or the
// application registered for a file). The URL goes as one argument, never
// through a shell.
//
// The opener's answer is the handler's answer: `xdg-open` starts, looks for a
// handler and exits with a failure status when there is none ("no method
// available"), so a launch counts only once it has ended well, or is still
// running when the wait ends (a browser that keeps the opener waiting).

import { spawn } from "node:child_process";

/** How long to wait for the opener's exit status before counting it as started. */
export const OPENER_WAIT_MS = 3000;

function openerCommand(target: string): [string, string[]] {
  switch (process.platform) {
    case "darwin":
      return ["open", [target]];
    case "win32":
      return ["rundll32", ["url.dll,FileProtocolHandler", target]];
    default:
      return ["xdg-open", [target]];
  }
}

export interface OpenerOptions {
  /** The environment the opener runs in (its PATH finds it); the host's by default. */
  readonly env?: NodeJS.ProcessEnv;
  readonly waitMs?: number;
}

/**
 * True when the opener ended with status 0 or was still running after the
 * wait; false when it could not be run or ended with any other status.
 */
export function openWithOs(target: string, options: OpenerOptions = {}): Promise<boolean> {
  const [command, args] = openerCommand(target);
  const waitMs = options.waitMs ?? OPENER_WAIT_MS;
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = (started: boolean) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      resolve(started);
    };
    try {
      const child = spawn(command, args, {
        detached: true,
        stdio: "ignore",
        ...(options.env ? { env: options.env } : {}),
      });
      child.once("error", () => settle(false));
      child.once("exit", (code) => settle(code === 0));
      child.once("spawn", () => {
        // The host must not wait on the opener to end its own run.
        child.unref();
        timer = setTimeout(() => settle(true), waitMs);
        timer.unref?.();
      });
    } catch {
      settle(false);
    }
  });
}
