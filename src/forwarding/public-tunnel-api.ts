// The service's tunnel endpoints. Every call needs the signed-in token.

import { tunnelPath } from "../account/api/api-paths";
import type { JsonBody } from "../account/api/api-client";
import { isJsonObject, readList, requireJsonObject } from "../engine/json";
import { parsePublicTunnel, type PublicTunnel } from "./public-tunnel";

/** The part of the service client the tunnel calls use. */
export interface TunnelApi {
  apiGet(path: string): Promise<unknown>;
  apiPost(path: string, body: JsonBody | null): Promise<unknown>;
  apiPatch(path: string, body: JsonBody): Promise<unknown>;
  apiDelete(path: string): Promise<unknown>;
}

const tunnelsPath = "/api/v1/me/tunnels";

/** The account's tunnels; a null reply or a missing list gives none; one bad element fails the call. */
export async function listMyTunnels(api: TunnelApi): Promise<readonly PublicTunnel[]> {
  const reply = await api.apiGet(tunnelsPath);
  if (reply === null || reply === undefined) return [];
  const list = readList(requireJsonObject(reply, "the tunnel list"), "tunnels");
  return Object.freeze(list.map((element) => parsePublicTunnel(requireJsonObject(element, "a tunnel"))));
}

function tunnelReply(reply: unknown): PublicTunnel {
  if (!isJsonObject(reply)) throw new TypeError("the service sent no tunnel object");
  return parsePublicTunnel(reply);
}

export async function apiCreateTunnel(
  api: TunnelApi,
  localPort: number,
  subdomain: string,
): Promise<PublicTunnel> {
  return tunnelReply(await api.apiPost(tunnelsPath, { subdomain, local_port: localPort }));
}

export async function apiSetTunnelEnabled(
  api: TunnelApi,
  id: number,
  enabled: boolean,
): Promise<PublicTunnel> {
  return tunnelReply(await api.apiPatch(tunnelPath(id), { enabled }));
}

export async function apiDeleteTunnel(api: TunnelApi, id: number): Promise<void> {
  await api.apiDelete(tunnelPath(id));
}
