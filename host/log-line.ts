// Host log lines are one line each: control characters that arrive inside a
// logged text (a header value, a file name, an error's own words) are written
// escaped, so nothing outside can forge a second line or move the terminal.

// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters being escaped
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export function escapeControlCharacters(text: string): string {
  return text.replace(CONTROL, (char) => {
    if (char === "\n") return "\\n";
    if (char === "\r") return "\\r";
    if (char === "\t") return "\\t";
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
  });
}

/** A log that escapes every line before it reaches `write`. */
export function escapedLog(write: (line: string) => void): (line: string) => void {
  return (line) => write(escapeControlCharacters(line));
}
