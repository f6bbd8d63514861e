import type { TerminalSession } from "./terminal-session";

/** What a tab chip shows: the last part of the tab's directory, else its name. */
export function tabLabelFor(tab: Pick<TerminalSession, "name" | "cwd">): string {
  const cwd = tab.cwd;
  if (cwd === null || cwd === "") return tab.name;
  const rest = cwd.replace(/[/\\]+$/, "");
  if (rest === "") return cwd.charAt(0);
  if (/^[A-Za-z]:$/.test(rest)) return `${rest}\\`;
  const cut = Math.max(rest.lastIndexOf("/"), rest.lastIndexOf("\\"));
  return rest.slice(cut + 1);
}
