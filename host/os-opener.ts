// Hands a URL to the operating system's opener (the default browser or the
// application registered for a file). The URL goes as one argument, never
// through a shell.

import { spawn } from "node:child_process";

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

/** True when the opener started; false when it could not be run. */
export function openWithOs(target: string): Promise<boolean> {
  const [command, args] = openerCommand(target);
  return new Promise((resolve) => {
    try {
      const child = spawn(command, args, { detached: true, stdio: "ignore" });
      child.once("error", () => resolve(false));
      child.once("spawn", () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}
