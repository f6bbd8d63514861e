// The engine's TCP forwards: port forwards (a local port leading to a peer's
// port) and ingress forwards (a port of the engine's network stack leading to
// a local port). The stand-in only keeps the table; it opens no listener.
// Forwards belong to one run of the engine and vanish when it stops.

import { randomBytes } from "node:crypto";

export interface PortForward {
  token: string;
  /** The peer host as the caller named it, colon, the peer's port. */
  target: string;
  localPort: number;
  epoch: number;
}

export interface IngressForward {
  token: string;
  tsnetPort: number;
  localPort: number;
  epoch: number;
}

/** Where the engine starts looking for a free loopback port. */
export const FIRST_CHOSEN_LOCAL_PORT = 40100;

export class ForwardTable {
  private forwards: PortForward[] = [];
  private ingress: IngressForward[] = [];
  private nextChosenPort = FIRST_CHOSEN_LOCAL_PORT;

  /** The forwards of this run; those of earlier runs are dropped. */
  portForwards(epoch: number | null): readonly PortForward[] {
    this.forwards = this.forwards.filter((f) => f.epoch === epoch);
    return this.forwards;
  }

  ingressForwards(epoch: number | null): readonly IngressForward[] {
    this.ingress = this.ingress.filter((f) => f.epoch === epoch);
    return this.ingress;
  }

  /** A free local port, or null when the wanted one is taken. */
  claimLocalPort(epoch: number, wanted: number | null): number | null {
    const taken = new Set(this.portForwards(epoch).map((f) => f.localPort));
    if (wanted !== null) return taken.has(wanted) ? null : wanted;
    while (taken.has(this.nextChosenPort)) this.nextChosenPort += 1;
    const port = this.nextChosenPort;
    this.nextChosenPort = port >= 65000 ? FIRST_CHOSEN_LOCAL_PORT : port + 1;
    return port;
  }

  addPortForward(epoch: number, target: string, localPort: number): PortForward {
    const forward = { token: `pf-${randomBytes(8).toString("hex")}`, target, localPort, epoch };
    this.forwards.push(forward);
    return forward;
  }

  removePortForward(epoch: number | null, token: string): boolean {
    const before = this.portForwards(epoch).length;
    this.forwards = this.forwards.filter((f) => f.token !== token);
    return this.forwards.length !== before;
  }

  addIngress(epoch: number, tsnetPort: number, localPort: number): IngressForward {
    const forward = { token: `ig-${randomBytes(8).toString("hex")}`, tsnetPort, localPort, epoch };
    this.ingress.push(forward);
    return forward;
  }

  removeIngress(epoch: number | null, token: string): boolean {
    const before = this.ingressForwards(epoch).length;
    this.ingress = this.ingress.filter((f) => f.token !== token);
    return this.ingress.length !== before;
  }
}
