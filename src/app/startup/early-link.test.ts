/*
 * Checks the handover between the early script and start-up through one module-level slot:
 * openLinkEarly fills it from a fake page, and takeEarlyLink returns its content and empties it. A
 * recording connector replaces the real connection, so the cases can count the opened links and
 * read their addresses.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HostConnection } from "../../platform/host-connection";
import { PAGE_TOKEN_STORAGE_KEY } from "../../platform/page-token";
import type { SocketAddress } from "../../platform/protocol";
import { openLinkEarly, takeEarlyLink } from "./early-link";

function page(hash: string, stored: string | null = null) {
  const storage = new Map<string, string>(stored === null ? [] : [[PAGE_TOKEN_STORAGE_KEY, stored]]);
  return {
    location: { hash, pathname: "/", search: "", protocol: "http:", host: "127.0.0.1:4100" },
    history: { state: null, replaceState: () => undefined },
    sessionStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, item: string) => void storage.set(key, item),
    },
  };
}

/** A stand-in for the started connection, noting the address it was opened at. */
function connector() {
  const opened: SocketAddress[] = [];
  const connect = (address: SocketAddress) => {
    opened.push(address);
    // The cast holds because the code under test only stores this object and hands it back; it
    // calls nothing on it.
    return { address } as unknown as HostConnection;
  };
  return { opened, connect };
}

// The slot outlives a case: the repeated-open one never takes its link, so without this the next
// openLinkEarly would return early and leave its connector unused.
afterEach(() => {
  // Nothing left over for the next case.
  takeEarlyLink(page(""));
});

describe("the link opened before the app arrives", () => {
  it.each([
    ["a launch address", "#token=abc", null, "abc", 1],
    ["a reload with a stored token", "", "abc", "abc", 1],
    ["no token anywhere", "", null, null, 0],
  ])(
    "%s: start-up takes the token and the link the early script opened",
    (_name, hash, stored, token, links) => {
      const { opened, connect } = connector();
      const p = page(hash, stored);
      openLinkEarly(p, connect);
      expect(opened).toHaveLength(links);
      if (links > 0) {
        // The http page yields a ws address on the same host and port, with the token carried in
        // the subprotocol list and not in the URL.
        expect(opened[0]?.url).toBe("ws://127.0.0.1:4100/channels");
        expect(opened[0]?.protocols).toContain(`talvora.token.${token}`);
      }
      const early = takeEarlyLink(p);
      expect(early.token).toBe(token);
      expect(early.connection === null).toBe(links === 0);
    },
  );

  it("opens one link however often the early script runs", () => {
    const { opened, connect } = connector();
    const p = page("#token=abc");
    openLinkEarly(p, connect);
    openLinkEarly(p, connect);
    expect(opened).toHaveLength(1);
  });

  it("hands the link over once; a later start takes the stored token and opens its own", () => {
    const { connect } = connector();
    const p = page("#token=abc");
    openLinkEarly(p, connect);
    expect(takeEarlyLink(p).connection).not.toBeNull();
    // The slot is empty after the first take, so the token is read from the page again.
    expect(takeEarlyLink(p)).toEqual({ token: "abc", connection: null });
  });

  it("without the early script, start-up takes the token itself and no link is open yet", () => {
    expect(takeEarlyLink(page("#token=xyz"))).toEqual({ token: "xyz", connection: null });
  });
});
