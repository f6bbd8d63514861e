// Port forwards to peers and ingress forwards from the engine's network stack.
// The table is real; no listener is opened.

import { type SimMethodTable, textArg } from "../sim-engine-context";
import { familyState } from "../state/family-state";
import { findPeer } from "../state/peer-lookup";
import { intArg, NOT_RUNNING_ERROR, okReply, refusal, runEpoch } from "./family-args";

function isPort(value: number | null): value is number {
  return value !== null && value >= 1 && value <= 65535;
}

export const forwardMethods: SimMethodTable = {
  openPortForward(args, ctx) {
    const host = textArg(args, "host");
    const port = intArg(args, "port");
    const localPort = intArg(args, "localPort");
    const epoch = runEpoch(ctx);
    if (epoch === null) return refusal(NOT_RUNNING_ERROR);
    if (!isPort(port)) return refusal(`invalid port ${String(port)}`);
    if (localPort !== null && !isPort(localPort)) return refusal(`invalid local port ${localPort}`);
    if (!findPeer(ctx.world, host)) return refusal(`unknown host ${JSON.stringify(host)}`);
    const table = familyState(ctx.world).forwards;
    const chosen = table.claimLocalPort(epoch, localPort);
    if (chosen === null) return refusal(`listen tcp 127.0.0.1:${localPort}: bind: address already in use`);
    const forward = table.addPortForward(epoch, `${host}:${port}`, chosen);
    return JSON.stringify({ ok: true, token: forward.token, localPort: forward.localPort });
  },

  closePortForward(args, ctx) {
    const token = textArg(args, "token");
    const removed = familyState(ctx.world).forwards.removePortForward(runEpoch(ctx), token);
    return removed ? okReply() : refusal("no forward with that token");
  },

  activeForwards(_args, ctx) {
    const forwards = familyState(ctx.world).forwards.portForwards(runEpoch(ctx));
    const byTarget: Record<string, number> = {};
    for (const f of forwards) byTarget[f.target] = f.localPort;
    const withToken = forwards.map((f) => ({ target: f.target, localPort: f.localPort, token: f.token }));
    return JSON.stringify({ byTarget, withToken });
  },

  openIngressForward(args, ctx) {
    const tsnetPort = intArg(args, "tsnetPort");
    const localPort = intArg(args, "localPort");
    const epoch = runEpoch(ctx);
    if (epoch === null) return refusal(NOT_RUNNING_ERROR);
    if (!isPort(tsnetPort)) return refusal(`invalid tsnet port ${String(tsnetPort)}`);
    if (!isPort(localPort)) return refusal(`invalid local port ${String(localPort)}`);
    const table = familyState(ctx.world).forwards;
    if (table.ingressForwards(epoch).some((f) => f.tsnetPort === tsnetPort)) {
      return refusal(`tsnet port ${tsnetPort} is already forwarded`);
    }
    const forward = table.addIngress(epoch, tsnetPort, localPort);
    return JSON.stringify({ ok: true, token: forward.token });
  },

  closeIngressForward(args, ctx) {
    const token = textArg(args, "token");
    const removed = familyState(ctx.world).forwards.removeIngress(runEpoch(ctx), token);
    return removed ? okReply() : refusal("no ingress forward with that token");
  },
};
