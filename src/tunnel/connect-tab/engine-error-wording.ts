// Turns the engine's own vocabulary into words a user can act on. These texts
// are fixed English in every language of the interface.

/** What the wording step reads of the controller. */
export interface ConnectErrorSource {
  readonly lastError: string | null;
  readonly status: { readonly error: string };
}

const FIXED_MESSAGES: ReadonlyArray<{ needles: readonly string[]; message: string }> = [
  {
    needles: ["tunnel already running", "already running"],
    message: "Already connecting — give it a moment.",
  },
  {
    needles: ["unauthorized", "auth", "forbidden", "expired"],
    message: "Sign-in expired. Try signing in again.",
  },
  {
    needles: ["timed out", "timeout"],
    message: "Connection timed out. Check your network and try again.",
  },
  {
    needles: ["refused", "no such host", "unreachable", "connectex"],
    message: "Couldn't reach the server. Check the control URL and your network.",
  },
  {
    needles: ["invalid name", "invalid hostname", "bad hostname"],
    message: "Hostname can only contain letters, numbers, and dashes.",
  },
  {
    needles: ["needs_elevation", "elevation"],
    message: "This needs administrator access. Approve the prompt and try again.",
  },
  {
    needles: ["controlurl is required", "control_url is required"],
    message:
      "No control server available. Sign in with a real account, or point talvora at your own control server.",
  },
];

// Longer phrases come before the words they contain, so "headscale container"
// becomes "control server" rather than "control server container".
const JARGON: ReadonlyArray<readonly [string, string]> = [
  ["headscale container", "control server"],
  ["headscale", "control server"],
  ["tailscale daemon", "talvora service"],
  ["tailscale", "talvora"],
  ["wireguard", "secure tunnel"],
  ["wgengine", "tunnel engine"],
  ["tsnet", "tunnel"],
  ["tsbridge", "bridge"],
  ["magicsock", "peer-to-peer transport"],
  ["DERP", "relay server"],
  ["derp", "relay server"],
  ["tailnet", "network"],
  ["preauth key", "one-time connect key"],
  ["preauthkey", "one-time connect key"],
  ["nodekey", "device key"],
  ["node key", "device key"],
  ["funnel", "public tunnel"],
];

// Compiled once: the Connect tab runs this on every rebuild while an error shows.
const JARGON_PATTERNS: ReadonlyArray<readonly [RegExp, string]> = JARGON.map(([word, replacement]) => [
  new RegExp(`\\b${word}\\b`, "gi"),
  replacement,
]);

export function rewriteEngineJargon(text: string): string {
  let out = text;
  for (const [pattern, replacement] of JARGON_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

export function humanizeEngineError(text: string): string {
  const lower = text.toLowerCase();
  for (const rule of FIXED_MESSAGES) {
    if (rule.needles.some((needle) => lower.includes(needle))) return rule.message;
  }
  return rewriteEngineJargon(text);
}

/** The error the Connect tab shows, or null when there is none. */
export function userFacingConnectError(controller: ConnectErrorSource): string | null {
  const last = controller.lastError;
  const text = last !== null && last !== "" ? last : controller.status.error;
  if (text === "") return null;
  return humanizeEngineError(text);
}
