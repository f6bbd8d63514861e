// Scripted fakes for the screen-sharing tests: an engine whose answers each
// test sets, a setting that records its writes in one ordered log with the
// engine calls, and a controller that notifies on demand.

import type { DeskStreamHostStatus } from "../engine/records/desk-stream-host-status";
import type { DeskViewer, DeskViewersStatus } from "../engine/records/desk-viewers-status";
import { ChangeNotifier } from "../platform/change-notifier";
import { BroadcastStream } from "../platform/stream";
import type { DeskHostEngine } from "./desk-host-engine";
import type { DeskHostSetting } from "./desk-host-settings-state";

/**
 * A test can script three kinds of answer: a plain value resolves, an Error rejects, and a
 * function runs anew at each call, so it can hold a promise open or answer differently the second
 * time.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * The throw happens inside an async function, so a scripted Error reaches the caller as a rejected
 * promise and never as an exception at the call itself.
 */
async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === "function") return (value as () => Promise<T>)();
  return value;
}

export const hostStatus = (running: boolean, error = "", supported = true): DeskStreamHostStatus => ({
  running,
  supported,
  error,
});

export const viewer = (sessionId: number, name: string, viewOnly = false): DeskViewer => ({
  sessionId,
  name,
  viewOnly,
});

export class FakeDeskHostEngine implements DeskHostEngine {
  /** Every call and setting write, in order. */
  readonly log: string[];
  /**
   * The answer does not follow the argument: enableDeskStream(false) also reports running as true
   * until the test sets another one.
   */
  enableAnswer: Answer<DeskStreamHostStatus> = hostStatus(true);
  statusAnswer: Answer<DeskStreamHostStatus> = hostStatus(false);
  viewersAnswer: Answer<DeskViewersStatus> = { running: true, viewers: [] };
  kickAnswer: Answer<boolean> = true;
  private sink: { data: (value: DeskViewersStatus) => void; error: (error: unknown) => void } | null = null;
  /**
   * The sink is held from the stream's start callback until its cleanup runs. Outside that span
   * pushViewers and pushError do nothing, so a test has to listen before it pushes.
   */
  readonly deskViewersEvents = new BroadcastStream<DeskViewersStatus>((sink) => {
    this.sink = sink;
    return () => {
      this.sink = null;
    };
  });

  /**
   * Hand the same array to FakeDeskHostSetting and its writes interleave with the engine calls,
   * which lets a test check the order between the two.
   */
  constructor(log: string[] = []) {
    this.log = log;
  }

  enableDeskStream(enable: boolean): Promise<DeskStreamHostStatus> {
    // Logged before the answer is taken, so a call that fails is in the log as well.
    this.log.push(`engine ${enable}`);
    return answer(this.enableAnswer);
  }
  deskStreamStatus(): Promise<DeskStreamHostStatus> {
    this.log.push("status");
    return answer(this.statusAnswer);
  }
  deskStreamViewers(): Promise<DeskViewersStatus> {
    this.log.push("viewers");
    return answer(this.viewersAnswer);
  }
  deskStreamKick(sessionId: number): Promise<boolean> {
    this.log.push(`kick ${sessionId}`);
    return answer(this.kickAnswer);
  }

  pushViewers(viewers: readonly DeskViewer[]): void {
    this.sink?.data({ running: true, viewers });
  }
  pushError(error: unknown): void {
    this.sink?.error(error);
  }
}

export class FakeDeskHostSetting extends ChangeNotifier implements DeskHostSetting {
  failWrites: Error | null = null;

  constructor(
    public deskStreamEnabled: boolean,
    private readonly log: string[],
  ) {
    super();
  }

  async setDeskStreamEnabled(value: boolean): Promise<void> {
    // Setting the value it already has leaves no log entry, notifies nobody and succeeds even when
    // failWrites is set.
    if (value === this.deskStreamEnabled) return;
    this.log.push(`write ${value}`);
    this.deskStreamEnabled = value;
    this.notifyListeners();
    // The failure comes last: by then the write is logged, the new value is in place and the
    // listeners have run. A failed write does not roll the value back.
    if (this.failWrites) throw this.failWrites;
  }
}

/** A controller that notifies when told to. */
export class FakeController extends ChangeNotifier {
  readonly engine = {};
  changed(): void {
    this.notifyListeners();
  }
}
