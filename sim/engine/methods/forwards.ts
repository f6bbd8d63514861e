// Port forwards to peers and ingress forwards from the engine's network stack.
// A port forward listens on 127.0.0.1 for real: an online peer greets each
// connection with one line naming itself and the port, then echoes what it
// gets; an offline peer closes the connection at once.

import type { Socket } from "node:net";
import { type SimEngineContext, type SimMethodTable, textArg } from "../sim-engine-context";
import type { SimWorld } from "../sim-world";
import { familyState } from "../state/family-state";
import { type ListenOutcome, listenOnLoopback } from "../state/forward-listener";
import { findPeer } from "../state/peer-lookup";
import { intArg, okReply, refusal, runEpoch } from "./family-args";

/** The forward family's answer while the engine is stopped; clients test for this text. */
export const TUNNEL_NOT_RUNNING_ERROR = "tunnel not running";

/** How many engine-chosen ports an open tries when the machine already uses some. */
const CHOSEN_PORT_ATTEMPTS = 50;

/**
 * Takes 1 to 65535, so 0, 65536 and null fail. Keeping 0 out matters because listening on port 0
 * lets the system pick a port the caller never asked for.
 */
function isPort(value: number | null): value is number {
  return value !== null && value >= 1 && value <= 65535;
}

/** The peer's side of one forwarded connection. */
function relayTo(world: SimWorld, host: string, peerPort: number): (socket: Socket) => void {
  // The peer is looked up again for each connection, not once when the forward opens. A peer that
  // goes offline therefore changes what the next client gets while the listener stays up.
  return (socket) => {
    const peer = findPeer(world, host);
    if (!peer?.online) {
      socket.destroy();
      return;
    }
    socket.write(`talvora-sim ${peer.hostname} port ${peerPort}\n`);
    // Piping the socket into itself sends back each byte and ends the reply when the client ends.
    // The greeting was written before this, so it is ahead of any echo.
    socket.pipe(socket);
  };
}

/**
 * A wanted port gets a single try, while null lets the table propose ports until one can be bound.
 * The caller owns the listener in a good outcome and must register or close it.
 */
async function listenForForward(
  ctx: SimEngineContext,
  epoch: number,
  wanted: number | null,
  relay: (socket: Socket) => void,
): Promise<ListenOutcome> {
  const table = familyState(ctx.world).forwards;
  if (wanted !== null) {
    // The table is asked first, so a port this run already forwards is refused without trying a
    // real listen.
    if (table.holdsLocalPort(epoch, wanted)) {
      return { ok: false, busy: true, error: `listen tcp 127.0.0.1:${wanted}: bind: address already in use` };
    }
    return listenOnLoopback(wanted, relay);
  }
  let outcome: ListenOutcome = { ok: false, busy: true, error: "no free local port" };
  for (let attempt = 0; attempt < CHOSEN_PORT_ATTEMPTS; attempt += 1) {
    outcome = await listenOnLoopback(table.nextChosenLocalPort(epoch), relay);
    // Only a busy port is worth another number; any other failure would likely repeat, so it ends
    // the loop. After 50 busy ports the last outcome is the answer.
    if (outcome.ok || !outcome.busy) break;
  }
  return outcome;
}

export const forwardMethods: SimMethodTable = {
  async openPortForward(args, ctx) {
    const host = textArg(args, "host");
    const port = intArg(args, "port");
    const localPort = intArg(args, "localPort");
    const table = familyState(ctx.world).forwards;
    // The checks sit inside the callback so that they judge the engine and the peers as they are
    // after the delay, not as they were when the call came in.
    return table.afterOpenDelay(async () => {
      const epoch = runEpoch(ctx);
      if (epoch === null) return refusal(TUNNEL_NOT_RUNNING_ERROR);
      if (!isPort(port)) return refusal(`invalid port ${String(port)}`);
      // A null local port passes here and means that the engine chooses one.
      if (localPort !== null && !isPort(localPort)) return refusal(`invalid local port ${localPort}`);
      if (!findPeer(ctx.world, host)) return refusal(`unknown host ${JSON.stringify(host)}`);
      const outcome = await listenForForward(ctx, epoch, localPort, relayTo(ctx.world, host, port));
      if (!outcome.ok) return refusal(outcome.error);
      // The listen was awaited, so the engine may have stopped or started a new run meanwhile. The
      // listener is in no table yet, so unless it is closed here its port would stay taken.
      if (runEpoch(ctx) !== epoch) {
        // The run ended while the listener came up.
        outcome.listener.close();
        return refusal(TUNNEL_NOT_RUNNING_ERROR);
      }
      const forward = table.addPortForward(epoch, `${host}:${port}`, outcome.listener);
      return JSON.stringify({ ok: true, token: forward.token, localPort: forward.localPort });
    });
  },

  closePortForward(args, ctx) {
    const token = textArg(args, "token");
    const epoch = runEpoch(ctx);
    if (epoch === null) return refusal(TUNNEL_NOT_RUNNING_ERROR);
    const removed = familyState(ctx.world).forwards.removePortForward(epoch, token);
    return removed ? okReply() : refusal("no forward with that token");
  },

  activeForwards(_args, ctx) {
    // A stopped engine is no refusal here, unlike in the other methods: the null epoch goes to the
    // table as it is.
    const forwards = familyState(ctx.world).forwards.portForwards(runEpoch(ctx));
    const byTarget: Record<string, number> = {};
    // Two forwards to one target share a key and the later one wins. With atlas:80 on 4001 and
    // then 4002, byTarget holds only 4002 while withToken lists both.
    for (const f of forwards) byTarget[f.target] = f.localPort;
    const withToken = forwards.map((f) => ({ target: f.target, localPort: f.localPort, token: f.token }));
    return JSON.stringify({ byTarget, withToken });
  },

  openIngressForward(args, ctx) {
    const tsnetPort = intArg(args, "tsnetPort");
    const localPort = intArg(args, "localPort");
    const epoch = runEpoch(ctx);
    if (epoch === null) return refusal(TUNNEL_NOT_RUNNING_ERROR);
    if (!isPort(tsnetPort)) return refusal(`invalid tsnet port ${String(tsnetPort)}`);
    if (!isPort(localPort)) return refusal(`invalid local port ${String(localPort)}`);
    const table = familyState(ctx.world).forwards;
    // A tsnet port can be forwarded once per run, but several may lead to the same local port.
    // Nothing is awaited between this check and the add, so two calls cannot both pass it.
    if (table.ingressForwards(epoch).some((f) => f.tsnetPort === tsnetPort)) {
      return refusal(`tsnet port ${tsnetPort} is already forwarded`);
    }
    const forward = table.addIngress(epoch, tsnetPort, localPort);
    return JSON.stringify({ ok: true, token: forward.token });
  },

  closeIngressForward(args, ctx) {
    const token = textArg(args, "token");
    const epoch = runEpoch(ctx);
    if (epoch === null) return refusal(TUNNEL_NOT_RUNNING_ERROR);
    const removed = familyState(ctx.world).forwards.removeIngress(epoch, token);
    return removed ? okReply() : refusal("no ingress forward with that token");
  },
};
