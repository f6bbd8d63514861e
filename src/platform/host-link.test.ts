import { describe, expect, it } from "vitest";
import type { HostLink, HostLinkFactory, ToLinkWorker, WorkerLike } from "./host-link";
import { workerLinks } from "./host-link";

const address = { url: "ws://127.0.0.1:1/channels", protocols: ["talvora.v1"] };

/** A worker that keeps what the page posts; the test answers for it. */
function scriptedWorker() {
  const posted: ToLinkWorker[] = [];
  const worker: WorkerLike = { onmessage: null, onerror: null, postMessage: (m) => posted.push(m) };
  return { worker, posted };
}

function fallbackRecorder() {
  const made: string[] = [];
  const fallback: HostLinkFactory = (target) => {
    made.push(target.url);
    return { open: true, onframe: null, onclose: null, send: () => {}, close: () => {} } satisfies HostLink;
  };
  return { fallback, made };
}

describe("workerLinks", () => {
  it("opens every link in one worker and delivers its frames and close to that link only", () => {
    const { worker, posted } = scriptedWorker();
    let created = 0;
    const links = workerLinks(() => {
      created += 1;
      return worker;
    }, fallbackRecorder().fallback);
    const first = links(address);
    const second = links(address);
    expect(created).toBe(1);
    const ids = posted.map((m) => m.link);
    expect(ids[0]).not.toBe(ids[1]);
    const frames: unknown[] = [];
    const closes: number[] = [];
    first.onframe = (frame) => frames.push(frame);
    second.onclose = (code) => closes.push(code);
    expect(first.open).toBe(false);
    worker.onmessage?.({ data: { kind: "open", link: ids[0] } });
    expect(first.open).toBe(true);
    worker.onmessage?.({ data: { kind: "frame", link: ids[0], frame: { t: "hello", session: "s" } } });
    worker.onmessage?.({ data: { kind: "close", link: ids[1], code: 4001 } });
    expect(frames).toEqual([{ t: "hello", session: "s" }]);
    expect(closes).toEqual([4001]);
    expect(() => second.send({ t: "listen", channel: "c" }, "{}")).toThrow();
  });

  it("a link closed by the page hears nothing more and tells the worker once", () => {
    const { worker, posted } = scriptedWorker();
    const link = workerLinks(() => worker, fallbackRecorder().fallback)(address);
    const closes: number[] = [];
    link.onclose = (code) => closes.push(code);
    link.close(1000, "bye");
    link.close(1000, "bye");
    worker.onmessage?.({ data: { kind: "close", link: posted[0]?.link ?? 0, code: 1006 } });
    expect(closes).toEqual([]);
    expect(posted.filter((m) => m.kind === "close")).toHaveLength(1);
  });

  it("a worker that fails ends its links as dropped, and later links use the page's thread", () => {
    const { worker, posted } = scriptedWorker();
    const { fallback, made } = fallbackRecorder();
    const links = workerLinks(() => worker, fallback);
    const link = links(address);
    const closes: number[] = [];
    link.onclose = (code) => closes.push(code);
    worker.onmessage?.({ data: { kind: "open", link: posted[0]?.link ?? 0 } });
    worker.onerror?.({});
    expect(closes).toEqual([1006]);
    links(address);
    expect(made).toEqual([address.url]);
  });

  it("a worker whose script cannot load hands a link not yet open to a socket on the page's thread", () => {
    const { worker, posted } = scriptedWorker();
    const sent: string[] = [];
    const socket: HostLink = {
      open: true,
      onframe: null,
      onclose: null,
      send: (_frame, text) => sent.push(text),
      close: () => {},
    };
    const made: string[] = [];
    const links = workerLinks(
      () => worker,
      (target) => {
        made.push(target.url);
        return socket;
      },
    );
    const link = links(address);
    const frames: unknown[] = [];
    const closes: number[] = [];
    link.onframe = (frame) => frames.push(frame);
    link.onclose = (code) => closes.push(code);
    worker.onerror?.({});
    expect(made).toEqual([address.url]);
    expect(closes).toEqual([]);
    expect(link.open).toBe(true);
    socket.onframe?.({ t: "hello", session: "s" });
    link.send({ t: "listen", channel: "c" }, "{listen}");
    expect(frames).toEqual([{ t: "hello", session: "s" }]);
    expect(sent).toEqual(["{listen}"]);
    // The failed worker hears nothing more of it.
    worker.onmessage?.({ data: { kind: "close", link: posted[0]?.link ?? 0, code: 1006 } });
    expect(closes).toEqual([]);
    socket.onclose?.(4001);
    expect(closes).toEqual([4001]);
    expect(link.open).toBe(false);
  });

  it("a link carried over to the page's thread closes that socket when the page closes it", () => {
    const { worker } = scriptedWorker();
    const closedWith: (number | undefined)[] = [];
    const socket: HostLink = {
      open: true,
      onframe: null,
      onclose: null,
      send: () => {},
      close: (code) => closedWith.push(code),
    };
    const link = workerLinks(
      () => worker,
      () => socket,
    )(address);
    worker.onerror?.({});
    link.close(1000, "bye");
    link.close(1000, "bye");
    expect(closedWith).toEqual([1000]);
    expect(() => link.send({ t: "listen", channel: "c" }, "{}")).toThrow();
  });

  it("uses the page's thread when no worker can be made", () => {
    const { fallback, made } = fallbackRecorder();
    const links = workerLinks(() => {
      throw new Error("no workers here");
    }, fallback);
    links(address);
    links(address);
    expect(made).toHaveLength(2);
  });
});
