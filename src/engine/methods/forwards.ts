// The engine's TCP forwards: local ports leading to peers, and ingress
// forwards from the engine's own network stack to a local service.

import type { MethodChannel } from "../../platform/channel";
import { type ActiveForwards, parseActiveForwards } from "../records/active-forwards";
import { type PortForwardOpenResult, parsePortForwardOpenResult } from "../records/port-forward-open-result";
import { recordReply, replyText } from "../reply-kinds";

const EMPTY_TOKEN_REPLY = '{"ok":false,"error":"empty token"}';
const EMPTY_BRIDGE_REPLY = '{"ok":false,"error":"empty response from bridge"}';

/** Without a local port the engine picks one; the key is sent as null either way. */
export async function openPortForward(
  channel: MethodChannel,
  host: string,
  port: number,
  localPort: number | null = null,
): Promise<PortForwardOpenResult> {
  return recordReply(
    await channel.invoke("openPortForward", { host, port, localPort }),
    parsePortForwardOpenResult,
  );
}

export async function closePortForward(channel: MethodChannel, token: string): Promise<void> {
  if (token === "") return;
  await channel.invoke("closePortForward", { token });
}

export async function activeForwards(channel: MethodChannel): Promise<ActiveForwards> {
  return recordReply(await channel.invoke("activeForwards"), parseActiveForwards);
}

/** The engine's reply text, unread; the caller reads `ok`, `token` and `error` from it. */
export async function openIngressForward(
  channel: MethodChannel,
  tsnetPort: number,
  localPort: number,
): Promise<string> {
  return (
    replyText(await channel.invoke("openIngressForward", { tsnetPort, localPort })) ?? EMPTY_BRIDGE_REPLY
  );
}

export async function closeIngressForward(channel: MethodChannel, token: string): Promise<string> {
  if (token === "") return EMPTY_TOKEN_REPLY;
  return replyText(await channel.invoke("closeIngressForward", { token })) ?? EMPTY_BRIDGE_REPLY;
}
