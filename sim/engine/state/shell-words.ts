// The text rules of the stand-in shell: how a command line splits into
// words, how a typed path is taken from the current folder, and how keys are
// shown readably. Nothing here touches a file.

const ESC = 0x1b;

/** A textual path: `target` taken from `cwd`, with "." and ".." folded; no file is touched. */
export function changeDirectory(cwd: string, target: string): string {
  const parts = (target.startsWith("/") ? [] : cwd.split("/")).concat(target.split("/"));
  const kept: string[] = [];
  for (const part of parts) {
    if (part === "" || part === ".") continue;
    if (part === "..") kept.pop();
    else kept.push(part);
  }
  return `/${kept.join("/")}`;
}

/** Input as readable text: ESC and control characters by name, the rest as they are, space-separated. */
export function readableKeys(text: string): string {
  return [...text]
    .map((char) => {
      const code = char.codePointAt(0) ?? 0;
      if (code === ESC) return "ESC";
      if (code === 0x7f) return "DEL";
      if (code < 0x20) return `^${String.fromCharCode(code + 64)}`;
      return char;
    })
    .join(" ");
}

/** Words of a command line; single and double quotes group words. */
export function splitWords(line: string): string[] {
  const words: string[] = [];
  const pattern = /"([^"]*)"|'([^']*)'|(\S+)/g;
  for (const match of line.matchAll(pattern)) words.push(match[1] ?? match[2] ?? match[3] ?? "");
  return words;
}
