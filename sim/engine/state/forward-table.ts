// The engine's TCP forwards: port forwards (a local port leading to a peer's
// port, with a real loopback listener) and ingress forwards (a port of the
// engine's network stack leading to a local port; table only). Forwards
// belong to one run of the engine: `endRun` closes every listener.

import { randomBytes } from "node:crypto";
import type { ForwardListener } from "./forward-listener";

export interface PortForward {
  token: string;
  /** The peer host as the caller named it, colon, the peer's port. */
  target: string;
  localPort: number;
  epoch: number;
  listener: ForwardListener;
}

export interface IngressForward {
  token: string;
  tsnetPort: number;
  localPort: number;
  epoch: number;
}

/** Where the engine starts looking for a free loopback port. */
export const FIRST_CHOSEN_LOCAL_PORT = 40100;
const LAST_CHOSEN_LOCAL_PORT = 65000;

export class ForwardTable {
  private forwards: PortForward[] = [];
  private ingress: IngressForward[] = [];
  private nextChosenPort = FIRST_CHOSEN_LOCAL_PORT;
  /** Scripted slowness of the next opens. */
  private openDelay: { ms: number; remaining: number } | null = null;
  /** Delayed opens not answered yet, so a test can tell when the last one has been. */
  private delayedOpensWaiting = 0;

  /** The forwards of this run; those of earlier runs are closed and dropped. */
  portForwards(epoch: number | null): readonly PortForward[] {
    for (const f of this.forwards) if (f.epoch !== epoch) f.listener.close();
    this.forwards = this.forwards.filter((f) => f.epoch === epoch);
    return this.forwards;
  }

  ingressForwards(epoch: number | null): readonly IngressForward[] {
    this.ingress = this.ingress.filter((f) => f.epoch === epoch);
    return this.ingress;
  }

  /** Whether this run already listens on the port. */
  holdsLocalPort(epoch: number, port: number): boolean {
    return this.portForwards(epoch).some((f) => f.localPort === port);
  }

  /** The next port the engine offers when the caller names none, skipping those this run holds. */
  nextChosenLocalPort(epoch: number): number {
    while (this.holdsLocalPort(epoch, this.nextChosenPort)) this.advanceChosenPort();
    const port = this.nextChosenPort;
    this.advanceChosenPort();
    return port;
  }

  private advanceChosenPort(): void {
    this.nextChosenPort =
      this.nextChosenPort >= LAST_CHOSEN_LOCAL_PORT ? FIRST_CHOSEN_LOCAL_PORT : this.nextChosenPort + 1;
  }

  addPortForward(epoch: number, target: string, listener: ForwardListener): PortForward {
    const forward = {
      token: `pf-${randomBytes(8).toString("hex")}`,
      target,
      localPort: listener.port,
      epoch,
      listener,
    };
    this.forwards.push(forward);
    return forward;
  }

  removePortForward(epoch: number | null, token: string): boolean {
    const forward = this.portForwards(epoch).find((f) => f.token === token);
    if (!forward) return false;
    forward.listener.close();
    this.forwards = this.forwards.filter((f) => f !== forward);
    return true;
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

  /** A run ended: every listener closes. */
  /** Closes every listener of the run; settles once their ports are free. */
  async endRun(): Promise<void> {
    const closing = this.forwards.map((f) => f.listener.close());
    this.forwards = [];
    await Promise.all(closing);
  }

  /** The next `times` opens (0: every one until cleared) answer only after `ms`. */
  delayOpens(ms: number, times = 1): void {
    this.openDelay = ms > 0 ? { ms, remaining: times > 0 ? times : Number.POSITIVE_INFINITY } : null;
  }

  /** Runs `open` after the scripted delay, if any is left; counted as waiting until it answers. */
  async afterOpenDelay<T>(open: () => Promise<T>): Promise<T> {
    const delay = this.openDelay;
    if (!delay) return open();
    delay.remaining -= 1;
    if (delay.remaining <= 0) this.openDelay = null;
    this.delayedOpensWaiting += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, delay.ms));
      return await open();
    } finally {
      this.delayedOpensWaiting -= 1;
    }
  }

  /** How many delayed opens have not answered yet. */
  get waitingDelayedOpens(): number {
    return this.delayedOpensWaiting;
  }
}
