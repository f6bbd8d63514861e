// The stand-in shell's view of the peer's shared folder, which is the shell's
// home: where a typed path lies in it, and `ls` over it.

import { fileErrorText } from "./remote-files";
import { changeDirectory } from "./shell-words";

export interface ShellHost {
  hostname: string;
  userName: string;
  os: string;
  /** Lists a folder of the peer's shared folder ("" for its top); throws with a reason on refusal. */
  list(path: string): Promise<string[]>;
  now(): Date;
}

export function homeOf(host: ShellHost): string {
  const os = host.os.toLowerCase();
  if (os === "windows") return `C:\\Users\\${host.userName}`;
  if (os === "macos") return `/Users/${host.userName}`;
  return `/home/${host.userName}`;
}

/** `ls`: each path's names, or why it cannot be listed. */
export async function listShared(
  host: ShellHost,
  cwd: string,
  args: string[],
  say: (text: string) => void,
): Promise<void> {
  const paths = args.filter((a) => !a.startsWith("-"));
  for (const path of paths.length === 0 ? [""] : paths) {
    try {
      const shared = sharedPathOf(host, cwd, path);
      if (shared === null) {
        say(`ls: cannot access '${path || "."}': no such file or directory`);
        continue;
      }
      const names = await host.list(shared);
      if (paths.length > 1) say(`${path}:`);
      if (names.length > 0) say(names.join("  "));
    } catch (error) {
      // The file service's wording: a system error's message names the real folder on this machine.
      say(`ls: cannot access '${path}': ${fileErrorText(error)}`);
    }
  }
}

/**
 * Where a path the user typed lies in the peer's shared folder, which is the
 * shell's home: taken from the current folder as `cd` takes it, then made
 * relative to home ("" for home itself). Nothing outside home is shared.
 */
export function sharedPathOf(host: ShellHost, cwd: string, typed: string): string | null {
  const home = homeOf(host);
  if (typed === "~" || typed.startsWith("~/")) typed = home + typed.slice(1);
  const target = typed === "" ? cwd : changeDirectory(cwd, typed);
  if (target === home) return "";
  if (target.startsWith(`${home}/`)) return target.slice(home.length + 1);
  return null;
}
