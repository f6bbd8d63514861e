import type { Stream, Subscription } from "./channel";

interface Entry<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * A broadcast stream whose source starts with the first listener and stops with
 * the last. Errors reach the listeners without ending the stream.
 */
export class BroadcastStream<T> implements Stream<T> {
  private readonly entries = new Set<Entry<T>>();
  private stopSource: (() => void) | null = null;

  constructor(
    private readonly start: (sink: {
      data: (value: T) => void;
      error: (error: unknown) => void;
    }) => () => void,
  ) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const entry: Entry<T> = { onData, onError };
    this.entries.add(entry);
    if (this.entries.size === 1 && this.stopSource === null) {
      this.stopSource = this.start({
        data: (value) => {
          for (const e of [...this.entries]) e.onData(value);
        },
        error: (error) => {
          for (const e of [...this.entries]) e.onError?.(error);
        },
      });
    }
    return {
      cancel: () => {
        if (!this.entries.delete(entry)) return;
        if (this.entries.size === 0 && this.stopSource) {
          const stop = this.stopSource;
          this.stopSource = null;
          stop();
        }
      },
    };
  }

  get listenerCount(): number {
    return this.entries.size;
  }
}

/**
 * A stream derived from another: each value goes through `map`, which may return
 * `SKIP` to drop it or throw to deliver an error.
 */
export const SKIP: unique symbol = Symbol("skip");

export function mapStream<A, B>(source: Stream<A>, map: (value: A) => B | typeof SKIP): Stream<B> {
  return new BroadcastStream<B>((sink) => {
    const sub = source.listen(
      (value) => {
        let out: B | typeof SKIP;
        try {
          out = map(value);
        } catch (error) {
          sink.error(error);
          return;
        }
        if (out !== SKIP) sink.data(out);
      },
      (error) => sink.error(error),
    );
    return () => sub.cancel();
  });
}
