// Scripted channels for tests: a method channel whose methods are plain
// handlers, and an event channel that tests push events into.

import {
  type ChannelArgs,
  type ChannelProvider,
  type EventChannel,
  type MethodChannel,
  MissingMethodException,
  type Stream,
} from "./channel";
import { BroadcastStream } from "./stream";

export type FakeHandler = (args: ChannelArgs | null) => unknown | Promise<unknown>;

export interface RecordedCall {
  method: string;
  args: ChannelArgs | null;
}

/**
 * Handlers are looked up at call time, so a test may replace or remove one between two calls;
 * setting a method again replaces its earlier handler.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, FakeHandler>();

  constructor(readonly name: string) {}

  /** Answers `method` with `handler`; a handler may throw to fail the call. */
  on(method: string, handler: FakeHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  /** Answers `method` with a fixed reply. */
  reply(method: string, value: unknown): this {
    return this.on(method, () => value);
  }

  off(method: string): this {
    this.handlers.delete(method);
    return this;
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /**
   * The call is recorded before the handler lookup, so calls to unknown methods show up in `calls`
   * too. Awaiting the handler accepts plain values and promises alike, and a throw rejects the
   * call. An undefined result becomes null, as the channel contract promises for an empty answer.
   */
  async invoke(method: string, args?: ChannelArgs | null): Promise<unknown> {
    const recorded = { method, args: args ?? null };
    this.calls.push(recorded);
    const handler = this.handlers.get(method);
    if (!handler) throw new MissingMethodException(this.name, method);
    const value = await handler(recorded.args);
    return value === undefined ? null : value;
  }
}

export class FakeEventChannel implements EventChannel {
  private sink: { data: (value: unknown) => void; error: (error: unknown) => void } | null = null;
  private readonly stream: BroadcastStream<unknown>;
  listenCount = 0;

  constructor(readonly name: string) {
    // The sink is kept while the stream is being listened to and dropped by the returned cleanup;
    // `listening` and both emit methods depend on it.
    this.stream = new BroadcastStream<unknown>((sink) => {
      this.listenCount += 1;
      this.sink = sink;
      return () => {
        this.sink = null;
      };
    });
  }

  receiveBroadcastStream(): Stream<unknown> {
    return this.stream;
  }

  get listening(): boolean {
    return this.sink !== null;
  }

  /**
   * Without a listener the value is lost, not queued, so tests must subscribe before they emit.
   */
  emit(value: unknown): void {
    this.sink?.data(value);
  }

  emitError(error: unknown): void {
    this.sink?.error(error);
  }
}

/**
 * Creates a channel on first request and returns the same object for that name afterwards, so a
 * test can script or inspect the very channel the code under test uses.
 */
export class FakeChannelProvider implements ChannelProvider {
  private readonly methods = new Map<string, FakeMethodChannel>();
  private readonly events = new Map<string, FakeEventChannel>();

  methodChannel(name: string): FakeMethodChannel {
    let channel = this.methods.get(name);
    if (!channel) {
      channel = new FakeMethodChannel(name);
      this.methods.set(name, channel);
    }
    return channel;
  }

  eventChannel(name: string): FakeEventChannel {
    let channel = this.events.get(name);
    if (!channel) {
      channel = new FakeEventChannel(name);
      this.events.set(name, channel);
    }
    return channel;
  }
}
